import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonToggle } from '@/app/ionic/toggle';
import { fingerPrint } from 'ionicons/icons';
import { useBuilder, useController } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { registry } from '@/app/registry';
import { SettingsController } from '@/app/settings';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { cloudDatabase } from '@/services/database';
import { PortfolioRefController } from './controller/portfolio-ref';
import { useActionDialog } from './dialogs';
import './portfolio.css';

async function toggleLock(settings: SettingsController): Promise<void> {
  const adding = !settings.isBiometricEnabled;
  try {
    if (adding) await settings.addBiometrics();
    else await settings.removeBiometrics();
  } catch {
    feedback.toast(adding ? 'Failed to Add Biometrics' : 'Failed to Remove Biometrics');
    return;
  }
  const enabled = settings.isBiometricEnabled;
  if (adding) feedback.toast(enabled ? 'Biometrics Enabled' : 'Failed to Add Biometrics');
  else feedback.toast(enabled ? 'Failed to Remove Biometrics' : 'Biometrics Removed');
}

/** The portfolio lock, the two liquidated-holding switches, and the reset of the open portfolio. */
export function PortfolioSettings() {
  const settings = useController(SettingsController);
  useBuilder(settings);
  useBuilder(settings, ['Portfolio']);
  const dialog = useActionDialog();

  const reset = () =>
    dialog({
      header: 'ARE YOU SURE?',
      message: 'ALL STOCKS IN THE PORTFOLIO WILL BE PERMANENTLY DELETED',
      cssClass: 'alert-red',
      actions: [
        { text: 'CANCEL', role: 'cancel', run: () => undefined },
        {
          text: 'PROCEED ANYWAY',
          run: () => {
            const portfolio = registry.maybeFind(PortfolioRefController);
            if (!portfolio) return;
            void cloudDatabase()
              .resetPortfolio(portfolio.portfolioRef)
              .then((done) => feedback.toast(done ? 'Portfolio Reset Successful' : 'Portfolio Reset Failed'));
          },
        },
      ],
    });

  const waiting = settings.deviceSupported && !settings.checkDone;
  return (
    <IonPage>
      <TitleBar title="Portfolio Settings" />
      <IonContent>
        {waiting ? (
          <CenteredSpinner />
        ) : (
          <IonList lines="full">
            {settings.canCheckBiometrics && (
              <IonItem button detail={false} onClick={() => void toggleLock(settings)}>
                <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
                <IonLabel>{settings.isBiometricEnabled ? 'Remove Biometrics Lock' : 'Add Biometrics Lock'}</IonLabel>
              </IonItem>
            )}
            <IonItem>
              <IonToggle
                checked={settings.hideLiquidatedStocks}
                onIonChange={(event) => void settings.setHideLiquidatedStocks(event.detail.checked)}
              >
                Hide Liquidated Stocks
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonToggle
                checked={settings.ignoreLiquidatedStocksChart}
                onIonChange={(event) => void settings.setIgnoreLiquidatedStocksChart(event.detail.checked)}
              >
                Hide Liquidated Stocks on Chart
              </IonToggle>
            </IonItem>
            <IonItem button detail={false} className="reset-row" onClick={reset}>
              <IonLabel>RESET PORTFOLIO</IonLabel>
            </IonItem>
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

export default PortfolioSettings;
