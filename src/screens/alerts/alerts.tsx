/*
 * Shows the user's alert rules from a live query: two switches for market-wide alerts, an entry
 * that opens the index alert form, then the armed and the fired rules. Presses send a write and
 * change no local copy, so a row or switch moves only when the live documents do. The push state
 * is loaded apart from the rules, so its note can appear even while the lists wait or have failed.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonPage } from '@ionic/react';
import { refresh, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { feedback } from '@/app/feedback';
import { IonToggle } from '@/app/ionic/toggle';
import { navigation } from '@/app/navigation';
import { type AlertPushState } from '@/platform/push';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { signInGate } from '@/services/sign-in-gate';
import { deleteAlert, rearmAlert, setAlert, useAlertRules } from '@/data/alerts';
import { type LiveDocument } from '@/data/live-query';
import { alertPushState } from './alert-actions';
import { firedRuleText, problemText, ruleText } from './alert-texts';
import { type AlertRule } from '@/models/alert-rule';
import { showSetAlert } from './set-alert';
import './alerts.css';
import { MARKET_TIME, dateText } from '@/utils/date-style';
import { useTranslation } from '@/app/i18n';

const shownMarketTime = (at: Date) => dateText(at, MARKET_TIME);

/** A write that fails is told in a toast; the live list shows what the store holds. */
function told(write: Promise<unknown>): void {
  // Catching here lets click handlers start a write without awaiting it. The message is matched by
  // its exact text: a known refusal, such as that of a duplicate rule, is shown in the user's
  // language, and anything else as it came.
  write.catch((error: unknown) => feedback.toast(error instanceof Error ? problemText(error.message) : String(error)));
}

// Names that stay as the phone and the browser write them.
const NAMES = {
  app: 'Sharelo',
  iphone: 'iPhone',
  ipad: 'iPad',
  safari: 'Safari',
  share: 'Share',
  homeScreen: 'Home Screen',
  addToHomeScreen: 'Add to Home Screen',
  add: 'Add',
};

function PushNote({ state, allow }: { state: AlertPushState | undefined; allow: () => void }) {
  const { t } = useTranslation();
  switch (state) {
    // Undefined means the first answer has not arrived yet; showing nothing keeps a note from
    // flashing up on devices where push is already on.
    case undefined:
    case 'on':
      return null;
    // A failed push check also ends up here, because alertPushState turns an error into 'off'; the
    // button then serves as another try.
    case 'off':
      return (
        <div className="alert-push-note">
          {t('alerts.push.off')}
          <IonButton size="small" fill="clear" onClick={allow}>
            {t('alerts.push.allow')}
          </IonButton>
        </div>
      );
    case 'denied':
      return <div className="alert-push-note">{t('alerts.push.denied', NAMES)}</div>;
    case 'home-screen':
      return (
        <div className="alert-push-note">
          {t('alerts.push.homeScreen', NAMES)}
          <ol>
            <li>{t('alerts.push.tapShare', NAMES)}</li>
            <li>{t('alerts.push.chooseAdd', NAMES)}</li>
            <li>{t('alerts.push.openApp', NAMES)}</li>
          </ol>
          {t('alerts.push.untilThen')}
        </div>
      );
    case 'unsupported':
      return <div className="alert-push-note">{t('alerts.push.unsupported')}</div>;
  }
}

function RuleRow({ doc }: { doc: LiveDocument<AlertRule> }) {
  const { t } = useTranslation();
  const { data } = doc.record;
  const rule = ruleText(data);
  // Only these kinds watch a share of their own. An index rule carries "NEPSE" and the two
  // switches an empty symbol, which would make the path just "/profile/".
  const opensProfile = data.kind === 'above' || data.kind === 'below' || data.kind === 'change';
  return (
    <IonItem
      button={opensProfile}
      detail={false}
      onClick={opensProfile ? () => navigation.push(`/profile/${encodeURIComponent(data.symbol)}`) : undefined}
    >
      <IonLabel>
        <h3>{rule}</h3>
        {data.armed ? (
          <p className="alert-rule-detail">{t('alerts.armed')}</p>
        ) : (
          <p className="alert-rule-detail alert-rule-fired">
            {t('alerts.firedAt', { detail: firedRuleText(data, shownMarketTime) })}
          </p>
        )}
      </IonLabel>
      {!data.armed && (
        <IonButton
          slot="end"
          fill="clear"
          className="alert-rule-rearm"
          aria-label={t('alerts.rearmRule', { rule })}
          onClick={(event) => {
            // The button sits inside the row, so without this the press would also reach the row's
            // handler and open the profile.
            event.stopPropagation();
            told(rearmAlert(doc.record));
          }}
        >
          <IonIcon slot="start" icon={refresh} />
          {t('alerts.rearm')}
        </IonButton>
      )}
      <IonButton
        slot="end"
        fill="clear"
        color="danger"
        aria-label={t('alerts.deleteRule', { rule })}
        onClick={(event) => {
          // Deleting must not open the profile either, for the same reason as rearming.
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
  docs: readonly LiveDocument<AlertRule>[];
  kind: 'issue' | 'result';
  label: string;
}) {
  // The switch stands for an armed rule only. Once the rule has fired, it turns off by itself
  // while the fired rule stays in the list below, and switching on again goes through setAlert.
  const armed = docs.find((doc) => doc.record.data.kind === kind && doc.record.data.armed);
  return (
    <IonItem>
      <IonToggle
        checked={armed !== undefined}
        onIonChange={(event) => {
          // An event that merely repeats what the store holds must not write, or it could set a
          // rule that is already armed. The check also makes `armed!` below sound: when the event
          // says off and differs from the store, an armed rule exists.
          if (event.detail.checked === (armed !== undefined)) return;
          // These kinds have neither a symbol nor a threshold, hence the empty text and null.
          told(event.detail.checked ? setAlert(kind, '', null) : deleteAlert(armed!.record));
        }}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

function RuleLists() {
  const { t } = useTranslation();
  // Raised to hand useAlertRules a new value after a failure; the number itself has no other
  // meaning.
  const [attempt, setAttempt] = useState(0);
  const rules = useAlertRules(attempt);
  if (rules.state === 'waiting') return <CenteredSpinner />;
  if (rules.state === 'failed') {
    return (
      <ErrorBuilder
        error={rules.error}
        retry={async () => {
          // If the gate answers false, the count stays as it is and the error remains on screen
          // with its retry.
          if (await signInGate()) setAttempt((n) => n + 1);
        }}
      />
    );
  }
  // Both lists take every kind, so an armed issue or result rule shows twice: as a switch that is
  // on and as a row here.
  const armed = rules.docs.filter((doc) => doc.record.data.armed);
  const fired = rules.docs.filter((doc) => !doc.record.data.armed);
  return (
    <IonList>
      <IonListHeader>
        <IonLabel>{t('alerts.market')}</IonLabel>
      </IonListHeader>
      <Switch docs={rules.docs} kind="issue" label={t('alerts.newIssues')} />
      <Switch docs={rules.docs} kind="result" label={t('alerts.resultsOut')} />
      <IonItem button detail onClick={() => showSetAlert('NEPSE', undefined, ['index'])}>
        <IonLabel>{t('alerts.indexMove')}</IonLabel>
      </IonItem>
      <IonListHeader>
        <IonLabel>{t('alerts.armed')}</IonLabel>
      </IonListHeader>
      {armed.length === 0 ? (
        <IonItem lines="none">
          <IonLabel className="alert-rule-detail">{t('alerts.noArmed')}</IonLabel>
        </IonItem>
      ) : (
        armed.map((doc) => <RuleRow key={doc.id} doc={doc} />)
      )}
      <IonListHeader>
        <IonLabel>{t('alerts.fired')}</IonLabel>
      </IonListHeader>
      {fired.length === 0 ? (
        <IonItem lines="none">
          <IonLabel className="alert-rule-detail">{t('alerts.noneFired')}</IonLabel>
        </IonItem>
      ) : (
        fired.map((doc) => <RuleRow key={doc.id} doc={doc} />)
      )}
    </IonList>
  );
}

/** The signed-in user's alert rules, armed and fired, and whether this device gets them. */
export function Alerts() {
  const { t } = useTranslation();
  const [push, setPush] = useState<AlertPushState>();
  // Passing false reads the state without prompting, so opening the page never brings up the
  // browser's question; only the note's button passes true. No catch is needed, since
  // alertPushState answers a failure with a state.
  useEffect(() => {
    void alertPushState(false).then(setPush);
  }, []);
  return (
    <IonPage>
      <TitleBar title={t('alerts.title')} />
      <IonContent>
        <PushNote state={push} allow={() => void alertPushState(true).then(setPush)} />
        <RuleLists />
      </IonContent>
    </IonPage>
  );
}

export default Alerts;
