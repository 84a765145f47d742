/*
 * Lets the user check one BOID against one offering, and leads on to the bulk check and the saved
 * accounts. The page component creates the controller, starts loading the offerings and picks
 * between a failure text, a spinner and the form. The form writes the chosen company and the typed
 * BOID straight into the controller and reads its plain fields back while rendering. Those fields
 * are not observable by themselves, so the form shows a change only when the page is drawn again
 * after the controller's update.
 */
import { IonButton, IonCard, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { IonSelect, IonSelectOption } from '@/app/ionic/select';
import { useState } from 'react';
import { useBuilder, useObservable, useScreenController } from '@/app/bindings';
import { appSettings } from '@/app/config';
import { useTranslation } from '@/app/i18n';
import { plainNumber } from '@/utils/format';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { ResultController } from './controller/result';
import { openBulkCheck, openSavedAccounts } from './entries';
import './result.css';

function BrandPicture() {
  const [failed, setFailed] = useState(false);
  const host = appSettings().hosts.meroshare;
  // No picture is drawn without a configured host, and a picture that fails to load is removed
  // rather than left as a broken image.
  if (!host || failed) return null;
  return <img className="result-brand" src={`${host}/assets/brand-login.png`} alt="" onError={() => setFailed(true)} />;
}

/**
 * Relies on its parent to redraw it: apart from the offerings, what it reads from the controller
 * is plain data. Typing a BOID calls no update, so a keystroke alone does not redraw the form,
 * while picking a company does, through the setter.
 */
function ResultForm({ controller }: { controller: ResultController }) {
  const { t } = useTranslation();
  const offerings = useObservable(controller.offerings);
  // Holds the answer to the latest check only; the controller empties it as a new check starts, so
  // the line disappears while the spinner turns.
  const result = controller.lastResult;
  return (
    <div className="result-page">
      <BrandPicture />
      <div className="result-heading">{t('result.heading')}</div>
      <IonCard className="result-field">
        <IonSelect
          aria-label={t('result.company')}
          placeholder={t('result.selectCompany')}
          interface="popover"
          value={controller.currentCompanyId}
          onIonChange={(event) => (controller.currentCompanyId = event.detail.value as number)}
        >
          {offerings.map((company) => (
            <IonSelectOption key={company.id} value={company.id}>
              {company.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonCard>
      <IonCard className="result-field">
        <IonInput
          aria-label={t('result.boid')}
          placeholder={t('result.boidPlaceholder', { digits: plainNumber(16) })}
          inputmode="numeric"
          value={controller.boid}
          onIonInput={(event) => (controller.boid = String(event.detail.value ?? ''))}
        />
      </IonCard>
      <IonButton expand="block" className="result-button" onClick={() => void controller.checkResult()}>
        {controller.checking ? (
          <IonSpinner name="crescent" aria-label={t('result.checking')} />
        ) : (
          t('result.viewResult')
        )}
      </IonButton>
      {controller.errorLine && (
        <div className="result-line result-bad" role="alert">
          {t(`result.problems.${controller.errorLine}`)}
        </div>
      )}
      {result && (
        <div className={'result-line ' + (result.success ? 'result-good' : 'result-bad')} role="status">
          {result.message}
        </div>
      )}
      <IonButton
        expand="block"
        className="result-button"
        onClick={() => {
          // Looked up by the chosen id in the loaded offerings, so it is undefined when nothing is
          // picked or the id is not in the list.
          const company = controller.currentCompany;
          // Without a company there is nothing to check, so no one is asked to sign in for it.
          if (!company) controller.setError();
          else void openBulkCheck(company);
        }}
      >
        {t('result.checkInBulk')}
      </IonButton>
      <IonButton expand="block" className="result-button" onClick={() => void openSavedAccounts()}>
        {t('result.savedAccounts')}
      </IonButton>
    </div>
  );
}

export function IPOResult() {
  const { t } = useTranslation();
  // The first function builds the controller, the second starts its loading of the offerings.
  const controller = useScreenController(
    () => new ResultController(),
    (c) => c.populateCompanies(),
  );
  // Ties this component to the controller's updates, which the form below depends on as well.
  useBuilder(controller);
  const offerings = useObservable(controller.offerings);

  // The failure has to be tested first: an empty answer sets it and leaves the offerings empty, so
  // the other order would show a spinner for good. An empty list without a failure means that
  // loading is still going on.
  let body;
  if (controller.loadFailure) {
    body = <div className="centred-state">{t('result.unavailable')}</div>;
  } else if (offerings.length === 0) body = <CenteredSpinner />;
  else body = <ResultForm controller={controller} />;
  return (
    <IonPage>
      <TitleBar title={t('result.title')} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export default IPOResult;
