/*
 * Runs the bulk check of the saved accounts for one offering and shows the answers as they come.
 * An effect reads the accounts, then loops over the checking stream, copying each growing list
 * into one state value that decides what the page draws. Unmounting and leaving the view both
 * count as gone, and that test is shared with the stream so it can stop between requests. The
 * route component supplies the company and starts a fresh checker for a new visit.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage, useIonViewDidLeave } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { type ResultCompany } from '@/market/models/result-company';
import { type SavedAccount } from '@/models/saved-account';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { useRouteArgs } from '@/screens/shared/use-route-args';
import { readSavedAccounts } from '@/data/saved-accounts';
import { plainNumber } from '@/utils/format';
import { _checkResultStream } from './controller/bulk';
import { CHECKER_PATH } from './entries';
import './result.css';

/**
 * One value for the whole run, so an error or a list exists only in the state it belongs to. The
 * 'checking' state starts with an empty list, which is drawn as a spinner until the first answer.
 */
type Run =
  | { state: 'reading' }
  | { state: 'unreadable'; error: unknown }
  | { state: 'none' }
  | { state: 'checking'; checked: readonly SavedAccount[] };

/** Reads the saved accounts once, then checks them one by one, each row shown as its answer comes. */
export function ResultChecker({ company }: { company: ResultCompany }) {
  const { t } = useTranslation();
  const [run, setRun] = useState<Run>({ state: 'reading' });
  // The router may keep a page it has left mounted: leaving it abandons the run all the same.
  const left = useRef(false);
  // Nothing in this component sets the flag back to false, so once left, an instance stays
  // finished.
  useIonViewDidLeave(() => {
    left.current = true;
  });

  useEffect(() => {
    let unmounted = false;
    // A function rather than a value, because it has to be asked anew after each wait.
    const gone = () => unmounted || left.current;
    void (async () => {
      let accounts: SavedAccount[];
      try {
        accounts = await readSavedAccounts();
      } catch (error) {
        // A read that fails after the user has gone is dropped without a state change.
        if (!gone()) setRun({ state: 'unreadable', error });
        return;
      }
      if (gone()) return;
      // With no accounts the stream is never started, so the closing snack bar does not appear
      // either.
      if (accounts.length === 0) return setRun({ state: 'none' });
      setRun({ state: 'checking', checked: [] });
      try {
        // The stream asks the same test before each request, so leaving during a pause sends no
        // further one.
        for await (const checked of _checkResultStream(company.id, accounts, gone)) {
          // The user may have left while a request was on its way; its answer is then thrown away.
          if (gone()) return;
          // A fresh array each time, so React sees the row that came in.
          setRun({ state: 'checking', checked: [...checked] });
        }
        // The loop also ends normally when the stream stops early, so reaching this line does not
        // prove that every account was checked.
        if (!gone()) feedback.snackBar(i18n.t('result.checker.done'));
      } catch {
        // A failed request ends the run: the accounts checked so far stay on screen, and there is no snack bar.
      }
    })();
    return () => {
      // Runs on unmount and when the company id changes, which ends the old run before a new one
      // begins.
      unmounted = true;
    };
  }, [company.id]);

  let body;
  if (run.state === 'reading') body = <CenteredSpinner />;
  else if (run.state === 'unreadable') body = <ErrorBuilder error={run.error} />;
  else if (run.state === 'none') body = <div className="centred-state">{t('result.accounts.none')}</div>;
  else if (run.checked.length === 0) body = <CenteredSpinner />;
  else {
    // Rows are only ever added at the end, so the index is a steady key. The shown position is one
    // higher: index 0 reads as 1.
    body = (
      <IonList aria-label={t('result.checker.list')}>
        {run.checked.map((account, i) => (
          <IonItem key={i} lines="full">
            <IonNote slot="start" className="checker-position">
              {plainNumber(i + 1)}
            </IonNote>
            <IonLabel>
              <h3>{`${account.name} (${account.boid})`}</h3>
              <p className={account.success ? 'gain' : 'loss'}>{account.message}</p>
            </IonLabel>
            <IonIcon
              slot="end"
              icon={account.success ? checkmarkCircle : closeCircle}
              className={account.success ? 'gain' : 'loss'}
              aria-label={account.success ? t('result.checker.allotted') : t('result.checker.notAllotted')}
            />
          </IonItem>
        ))}
      </IonList>
    );
  }
  return (
    <IonPage>
      <TitleBar title={company.name} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export default function ResultCheckerRoute() {
  const { t } = useTranslation();
  const { args: company, visit } = useRouteArgs<ResultCompany>(CHECKER_PATH);
  // The page can be opened without a company among its route arguments; it then explains this
  // instead of starting a run.
  if (!company) {
    return (
      <IonPage>
        <TitleBar title={t('result.title')} />
        <IonContent>
          <ErrorBuilder error={new Error('No company picked')} message={t('result.checker.noCompany')} />
        </IonContent>
      </IonPage>
    );
  }
  // A changed visit value remounts the checker, giving it a fresh run state and a cleared leaving
  // flag even when the company is the same.
  return <ResultChecker key={visit} company={company} />;
}
