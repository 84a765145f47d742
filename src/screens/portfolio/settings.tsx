/*
 * Lets the user add or remove the biometric lock, switch how liquidated holdings are treated, and
 * reset the open portfolio after a question. The shared settings controller holds the state, and
 * the screen redraws on what it announces. The lock and the reset work asynchronously and report
 * their outcome as a toast.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonToggle } from '@/app/ionic/toggle';
import { fingerPrint } from 'ionicons/icons';
import { useBuilder, useController } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { registry } from '@/app/registry';
import { SettingsController } from '@/app/settings';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { PortfolioRefController, resetPortfolio } from '@/data/portfolio';
import { useActionDialog } from './dialogs';
import './portfolio.css';

/**
 * The outcome is read back from the settings after the call, because a call that ends without an
 * error need not have changed the lock. Adding that leaves it disabled reports addFailed, and
 * removing that leaves it enabled reports removeFailed.
 */
async function toggleLock(settings: SettingsController): Promise<void> {
  // Fixed before the await: the setting may flip during the call, and the message depends on what
  // was asked for, not on the state afterwards.
  const adding = !settings.isBiometricEnabled;
  try {
    if (adding) await settings.addBiometrics();
    else await settings.removeBiometrics();
  } catch {
    // Uses i18n directly, since the translation hook works only inside a component or another
    // hook.
    feedback.toast(i18n.t(adding ? 'portfolio.settings.addFailed' : 'portfolio.settings.removeFailed'));
    return;
  }
  const enabled = settings.isBiometricEnabled;
  if (adding) feedback.toast(i18n.t(enabled ? 'portfolio.settings.enabled' : 'portfolio.settings.addFailed'));
  else feedback.toast(i18n.t(enabled ? 'portfolio.settings.removeFailed' : 'portfolio.settings.removed'));
}

/** The portfolio lock, the two liquidated-holding switches, and the reset of the open portfolio. */
export function PortfolioSettings() {
  const { t } = useTranslation();
  const settings = useController(SettingsController);
  useBuilder(settings);
  // A second subscription, for changes announced under 'Portfolio' and not to general listeners.
  useBuilder(settings, ['Portfolio']);
  const dialog = useActionDialog();

  const reset = () =>
    dialog({
      header: t('portfolio.settings.resetHeader'),
      message: t('portfolio.settings.resetMessage'),
      cssClass: 'alert-red',
      actions: [
        { text: t('portfolio.settings.resetCancel'), role: 'cancel', run: () => undefined },
        {
          text: t('portfolio.settings.resetProceed'),
          // The portfolio is looked up when the user confirms, not when the screen is drawn, so
          // the one open at that moment is reset. With none open nothing happens.
          run: () => {
            const portfolio = registry.maybeFind(PortfolioRefController);
            if (!portfolio) return;
            // The promise gives a success flag, and that flag picks the message.
            void resetPortfolio(portfolio.document).then((done) =>
              feedback.toast(i18n.t(done ? 'portfolio.settings.resetDone' : 'portfolio.settings.resetFailed')),
            );
          },
        },
      ],
    });

  // A device without support does not wait for the check, so its list appears at once. While
  // waiting, the spinner replaces the whole list, which keeps the lock row from popping in above
  // the switches.
  const waiting = settings.deviceSupported && !settings.checkDone;
  return (
    <IonPage>
      <TitleBar title={t('portfolio.settings.title')} />
      <IonContent>
        {waiting ? (
          <CenteredSpinner />
        ) : (
          <IonList lines="full">
            {settings.canCheckBiometrics && (
              <IonItem button detail={false} onClick={() => void toggleLock(settings)}>
                <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
                <IonLabel>
                  {t(settings.isBiometricEnabled ? 'portfolio.settings.removeLock' : 'portfolio.settings.addLock')}
                </IonLabel>
              </IonItem>
            )}
            <IonItem>
              <IonToggle
                checked={settings.hideLiquidatedStocks}
                onIonChange={(event) => void settings.setHideLiquidatedStocks(event.detail.checked)}
              >
                {t('portfolio.settings.hideLiquidated')}
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonToggle
                checked={settings.ignoreLiquidatedStocksChart}
                onIonChange={(event) => void settings.setIgnoreLiquidatedStocksChart(event.detail.checked)}
              >
                {t('portfolio.settings.hideLiquidatedOnChart')}
              </IonToggle>
            </IonItem>
            <IonItem button detail={false} className="reset-row" onClick={reset}>
              <IonLabel>{t('portfolio.settings.reset')}</IonLabel>
            </IonItem>
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

export default PortfolioSettings;
