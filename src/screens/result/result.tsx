/*
 * Draws the IPO result screen: a company and a BOID go in, and the answer or an error line appears
 * below. `IPOResult` owns the controller, starts the load of the companies and chooses between
 * failure text, spinner and form. The form writes the inputs straight into the controller and
 * reads the outcome back from its fields. The bulk check and the saved accounts open on screens of
 * their own through the sign-in gate.
 */
import { IonButton, IonCard, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { IonSelect, IonSelectOption } from '@/app/ionic/select';
import { useState } from 'react';
import { useBuilder, useObservable, useScreenController } from '@/app/bindings';
import { appSettings } from '@/app/config';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { ResultController } from './controller/result';
import { openBulkCheck, openSavedAccounts } from './entries';
import './result.css';

/**
 * The picture is optional: with no host configured nothing is requested, and an image that fails
 * to load is removed instead of leaving a broken icon.
 */
function BrandPicture() {
  const [failed, setFailed] = useState(false);
  const host = appSettings().hosts.meroshare;
  if (!host || failed) return null;
  return <img className="result-brand" src={`${host}/assets/brand-login.png`} alt="" onError={() => setFailed(true)} />;
}

/**
 * `lastResult`, `errorLine` and `checking` are plain fields, not observables, so the form depends
 * on the parent's `useBuilder` to be drawn again after `update()`. The error line and the last
 * result are independent and can show together, for instance when bulk is pressed without a
 * company after an earlier check.
 */
function ResultForm({ controller }: { controller: ResultController }) {
  const offerings = useObservable(controller.offerings);
  const result = controller.lastResult;
  return (
    <div className="result-page">
      <BrandPicture />
      <div className="result-heading">Check Share Result</div>
      <IonCard className="result-field">
        <IonSelect
          aria-label="Company"
          placeholder="Select company"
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
          aria-label="BOID"
          placeholder="16-digit BOID"
          inputmode="numeric"
          value={controller.boid}
          onIonInput={(event) => (controller.boid = String(event.detail.value ?? ''))}
        />
      </IonCard>
      <IonButton expand="block" className="result-button" onClick={() => void controller.checkResult()}>
        {controller.checking ? <IonSpinner name="crescent" aria-label="Checking" /> : 'View Result'}
      </IonButton>
      {controller.errorLine && (
        <div className="result-line result-bad" role="alert">
          {controller.errorLine}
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
          // This is undefined while no company is picked, and also when the chosen id is not among
          // the offerings.
          const company = controller.currentCompany;
          // Without a company there is nothing to check, so no one is asked to sign in for it.
          if (!company) controller.setError();
          else void openBulkCheck(company);
        }}
      >
        Check in Bulk
      </IonButton>
      <IonButton expand="block" className="result-button" onClick={() => void openSavedAccounts()}>
        Saved Accounts
      </IonButton>
    </div>
  );
}

export function IPOResult() {
  const controller = useScreenController(
    () => new ResultController(),
    (c) => c.populateCompanies(),
  );
  useBuilder(controller);
  const offerings = useObservable(controller.offerings);

  // The failure is tested first because an empty answer sets `loadFailure` and leaves `offerings`
  // empty; the other order would show the spinner for ever.
  let body;
  if (controller.loadFailure) {
    body = <div className="centred-state">Result is currently unavailable. Please try again later.</div>;
  } else if (offerings.length === 0) body = <CenteredSpinner />;
  else body = <ResultForm controller={controller} />;
  return (
    <IonPage>
      <TitleBar title="IPO Result" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export default IPOResult;
