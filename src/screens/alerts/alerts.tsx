import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonPage } from '@ionic/react';
import { refresh, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { feedback } from '@/app/feedback';
import { IonToggle } from '@/app/ionic/toggle';
import { navigation } from '@/app/navigation';
import { type QueryDocument } from '@/platform/cloud-store';
import { type AlertPushState } from '@/platform/push';
import { describeAlert, firedText } from '@/protocol/alert-rule';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { signInGate } from '@/services/sign-in-gate';
import { alertPushState, deleteAlert, rearmAlert, setAlert, useAlertRules } from './alert-actions';
import { type AlertRule } from './model/alert-rule';
import { showSetAlert } from './set-alert';
import './alerts.css';
import { MARKET_TIME, dateText } from '@/utils/date-style';

const shownMarketTime = (at: Date) => dateText(at, MARKET_TIME);

/** A write that fails is told in a toast; the live list shows what the store holds. */
function told(write: Promise<unknown>): void {
  write.catch((error: unknown) => feedback.toast(error instanceof Error ? error.message : String(error)));
}

function PushNote({ state, allow }: { state: AlertPushState | undefined; allow: () => void }) {
  switch (state) {
    case undefined:
    case 'on':
      return null;
    case 'off':
      return (
        <div className="alert-push-note">
          Allow notifications to get your alerts on this device, also when the app is closed.
          <IonButton size="small" fill="clear" onClick={allow}>
            Allow notifications
          </IonButton>
        </div>
      );
    case 'denied':
      return (
        <div className="alert-push-note">
          Notifications are blocked for Sharelo in this browser: allow them in the site settings to get alerts on this
          device. Fired alerts also show here.
        </div>
      );
    case 'home-screen':
      return (
        <div className="alert-push-note">
          On iPhone and iPad, alerts reach Sharelo only when it is opened from the Home Screen:
          <ol>
            <li>Tap the Share button in Safari.</li>
            <li>Choose &quot;Add to Home Screen&quot;, then &quot;Add&quot;.</li>
            <li>Open Sharelo from the Home Screen, sign in and open Alerts.</li>
          </ol>
          Until then, fired alerts show here.
        </div>
      );
    case 'unsupported':
      return (
        <div className="alert-push-note">This browser cannot show alerts from the app; fired alerts show here.</div>
      );
  }
}

function RuleRow({ doc }: { doc: QueryDocument<AlertRule> }) {
  const { data } = doc.record;
  const opensProfile = data.kind === 'above' || data.kind === 'below' || data.kind === 'change';
  return (
    <IonItem
      button={opensProfile}
      detail={false}
      onClick={opensProfile ? () => navigation.push(`/profile/${encodeURIComponent(data.symbol)}`) : undefined}
    >
      <IonLabel>
        <h3>{describeAlert(data)}</h3>
        {data.armed ? (
          <p className="alert-rule-detail">Armed</p>
        ) : (
          <p className="alert-rule-detail alert-rule-fired">Fired · {firedText(data, '', shownMarketTime)}</p>
        )}
      </IonLabel>
      {!data.armed && (
        <IonButton
          slot="end"
          fill="clear"
          className="alert-rule-rearm"
          aria-label={`Re-arm ${describeAlert(data)}`}
          onClick={(event) => {
            event.stopPropagation();
            told(rearmAlert(doc.record));
          }}
        >
          <IonIcon slot="start" icon={refresh} />
          Re-arm
        </IonButton>
      )}
      <IonButton
        slot="end"
        fill="clear"
        color="danger"
        aria-label={`Delete ${describeAlert(data)}`}
        onClick={(event) => {
          event.stopPropagation();
          told(deleteAlert(doc.record));
        }}
      >
        <IonIcon slot="icon-only" icon={trash} />
      </IonButton>
    </IonItem>
  );
}

function Switch({
  docs,
  kind,
  label,
}: {
  docs: readonly QueryDocument<AlertRule>[];
  kind: 'issue' | 'result';
  label: string;
}) {
  const armed = docs.find((doc) => doc.record.data.kind === kind && doc.record.data.armed);
  return (
    <IonItem>
      <IonToggle
        checked={armed !== undefined}
        onIonChange={(event) => {
          if (event.detail.checked === (armed !== undefined)) return;
          told(event.detail.checked ? setAlert(kind, '', null) : deleteAlert(armed!.record));
        }}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

function RuleLists() {
  const [attempt, setAttempt] = useState(0);
  const rules = useAlertRules(attempt);
  if (rules.state === 'waiting') return <CenteredSpinner />;
  if (rules.state === 'failed') {
    return (
      <ErrorBuilder
        error={rules.error}
        retry={async () => {
          if (await signInGate()) setAttempt((n) => n + 1);
        }}
      />
    );
  }
  const armed = rules.docs.filter((doc) => doc.record.data.armed);
  const fired = rules.docs.filter((doc) => !doc.record.data.armed);
  return (
    <IonList>
      <IonListHeader>
        <IonLabel>Market</IonLabel>
      </IonListHeader>
      <Switch docs={rules.docs} kind="issue" label="New SEBON issues" />
      <Switch docs={rules.docs} kind="result" label="IPO results out" />
      <IonItem button detail onClick={() => showSetAlert('NEPSE', undefined, ['index'])}>
        <IonLabel>NEPSE index move</IonLabel>
      </IonItem>
      <IonListHeader>
        <IonLabel>Armed</IonLabel>
      </IonListHeader>
      {armed.length === 0 ? (
        <IonItem lines="none">
          <IonLabel className="alert-rule-detail">
            No armed alerts. Set one from a stock&apos;s page or by holding a watchlist row.
          </IonLabel>
        </IonItem>
      ) : (
        armed.map((doc) => <RuleRow key={doc.id} doc={doc} />)
      )}
      <IonListHeader>
        <IonLabel>Fired</IonLabel>
      </IonListHeader>
      {fired.length === 0 ? (
        <IonItem lines="none">
          <IonLabel className="alert-rule-detail">None has fired yet.</IonLabel>
        </IonItem>
      ) : (
        fired.map((doc) => <RuleRow key={doc.id} doc={doc} />)
      )}
    </IonList>
  );
}

/** The signed-in user's alert rules, armed and fired, and whether this device gets them. */
export function Alerts() {
  const [push, setPush] = useState<AlertPushState>();
  useEffect(() => {
    void alertPushState(false).then(setPush);
  }, []);
  return (
    <IonPage>
      <TitleBar title="Alerts" />
      <IonContent>
        <PushNote state={push} allow={() => void alertPushState(true).then(setPush)} />
        <RuleLists />
      </IonContent>
    </IonPage>
  );
}

export default Alerts;
