/*
 * Draws the broker directory: a title bar that turns into a search bar, and the list of members
 * below it. Both halves share one `BrokerData` controller but listen to different update ids, so
 * toggling the search concerns the bar and filtering concerns the rows. A row answers three
 * gestures: a tap opens the trading site, a long press lists the branches, and the call button
 * dials.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useIonAlert } from '@/app/ionic/alert';
import { call, search } from 'ionicons/icons';
import { useBuilder, useScreenController } from '@/app/bindings';
import { i18n, useTranslation } from '@/app/i18n';
import { feedback } from '@/app/feedback';
import { launcher } from '@/platform/launcher';
import { CenteredSpinner, CentredText } from '@/screens/shared/loading';
import { useLongPress } from '@/screens/shared/long-press';
import { SearchBar } from '@/screens/shared/searchbar';
import { TitleBar } from '@/screens/shared/title-bar';
import { openWebView } from '@/screens/shared/webview';
import { plainNumber } from '@/utils/format';
import { BrokerData } from './controller/broker-data';
import { type Broker } from './model/broker';
import './broker.css';

/**
 * Listens to 'AppBar' alone: `filterBrokers` announces 'BrokerList', so typing in the search bar
 * does not ask for the bar itself to be redrawn.
 */
function BrokerTitleBar({ controller }: { controller: BrokerData }) {
  const { t } = useTranslation();
  useBuilder(controller, ['AppBar']);
  if (controller.isSearching) {
    return (
      <SearchBar
        hint={t('broker.searchHint')}
        onChanged={(text) => controller.filterBrokers(text)}
        onCancel={() => controller.toggleSearch()}
      />
    );
  }
  return (
    <TitleBar
      title={t('broker.title')}
      actions={
        <IonButton aria-label={t('broker.search')} onClick={() => controller.toggleSearch()}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
    />
  );
}

/** The dialler's address of a listed number; of several numbers ("01-4212215, 4260174") the first is dialled. */
export function dialAddress(phoneNumber: string): string {
  const first = phoneNumber.split(',')[0] ?? '';
  // Whitespace goes but other characters stay, so "01-400 0000" becomes "tel:01-4000000".
  return `tel:${first.replace(/\s+/g, '')}`;
}

function openTradingSite(broker: Broker): void {
  if (broker.tmsLink === '') feedback.toast(i18n.t('broker.noTradingSite'));
  else openWebView(broker.name, `https://${broker.tmsLink}`);
}

function BrokerRows({ controller }: { controller: BrokerData }) {
  const { t } = useTranslation();
  useBuilder(controller, ['BrokerList']);
  const [showAlert] = useIonAlert();
  const brokers = controller.brokers;
  const showBranches = (broker: Broker) =>
    void showAlert({
      header: broker.name,
      message: broker.branches.map((branch) => branch.toString()).join('\n'),
      cssClass: 'branches-dialog',
    });
  // The index counts within the filtered `brokers`, the same array that numbers the rows through
  // `data-index`; looking it up in `allBrokers` would show another member's branches during a
  // search. An index without a member is ignored.
  const press = useLongPress((index) => {
    const broker = brokers[index];
    if (broker) showBranches(broker);
  });

  // These returns must stay below the hooks, which React needs to run in the same order on every
  // render. An empty `allBrokers` means the table is not loaded yet; if only `brokers` is empty,
  // the search matched nothing.
  if (brokers.length === 0 && controller.allBrokers.length === 0) return <CenteredSpinner />;
  if (brokers.length === 0) return <CentredText>{t('broker.noSuchBroker')}</CentredText>;
  return (
    <IonList aria-label={t('broker.brokers')}>
      {brokers.map((broker, index) => (
        // The press handlers sit on a plain element: Ionic's item does not pass pointer handlers through.
        <div key={broker.code} data-index={index} {...press}>
          <IonItem button detail={false} className="broker-row" onClick={() => openTradingSite(broker)}>
            <IonLabel>
              <h2>{broker.name}</h2>
              <p>{t('broker.brokerNumber', { code: plainNumber(broker.code) })}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              className="broker-call"
              aria-label={t('broker.call', { name: broker.name })}
              onClick={(event) => {
                // The row's own tap opens the trading site; the button only dials.
                event.stopPropagation();
                void launcher().openOutside(dialAddress(broker.phoneNumber));
              }}
            >
              <IonIcon slot="icon-only" icon={call} />
            </IonButton>
          </IonItem>
        </div>
      ))}
    </IonList>
  );
}

/** The exchange's members, by code: search by name, dial, open the trading site, see the branches. */
export function BrokersList() {
  // The second callback fills the controller; until it has run, `allBrokers` is empty and the rows
  // show the spinner.
  const controller = useScreenController(
    () => new BrokerData(),
    (c) => c.populateBrokersList(),
  );
  return (
    <IonPage>
      <BrokerTitleBar controller={controller} />
      <IonContent>
        <BrokerRows controller={controller} />
      </IonContent>
    </IonPage>
  );
}

export default BrokersList;
