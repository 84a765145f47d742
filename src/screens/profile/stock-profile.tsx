/*
 * Shows one company under a title bar with six tabs, plus buttons for setting an alert and adding
 * to the watchlist. The selected tab is state of the profile, and a switch maps it to the screen
 * to draw, so just one tab's content is mounted at a time. The two buttons run on their own: each
 * waits for the sign-in gate, then loads the code it needs and acts on the upper-cased symbol.
 */
import { IonButton, IonContent, IonIcon, IonLabel, IonPage } from '@ionic/react';
import { eyeOutline, notificationsOutline } from 'ionicons/icons';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useScreenController } from '@/app/bindings';
import { i18n, useTranslation } from '@/app/i18n';
import { feedback } from '@/app/feedback';
import { CompareStocks } from '@/screens/comparision/compare-stocks';
import { BrokerAnalysis } from '@/screens/floorsheet/broker-analysis';
import { FloorsheetController } from '@/screens/floorsheet/controller/floorsheet';
import { FloorsheetList } from '@/screens/floorsheet/floorsheet-list';
import { TitleBar } from '@/screens/shared/title-bar';
import { signInGate } from '@/services/sign-in-gate';
import { DividendHistory } from './dividend-history';
import { Information } from './information';
import { PriceHistoryScreen } from './price-history';
import './profile.css';

/**
 * The order here is the order of the buttons. Each name is also the segment's value and the end of
 * its label's translation key, so renaming one means changing the texts and the switch too.
 */
export const PROFILE_TABS = [
  'information',
  'floorsheet',
  'brokerAnalysis',
  'priceHistory',
  'dividends',
  'compare',
] as const;
/**
 * Derived from the list, so the two can't drift apart.
 */
type Tab = (typeof PROFILE_TABS)[number];

/**
 * Picks the screen for a tab. There is no default case: a name added to the list without a case
 * here would draw nothing.
 */
function TabContent({ tab, symbol }: { tab: Tab; symbol: string }) {
  // Price history, dividends and comparison get the upper-cased symbol, 'nabil' becoming 'NABIL';
  // the other three get it as it came.
  const upper = symbol.toUpperCase();
  switch (tab) {
    case 'information':
      return <Information symbol={symbol} />;
    case 'floorsheet':
      return <FloorsheetList symbol={symbol} companyMode />;
    case 'brokerAnalysis':
      return <BrokerAnalysis symbol={symbol} />;
    case 'priceHistory':
      return <PriceHistoryScreen symbol={upper} />;
    case 'dividends':
      return <DividendHistory symbol={upper} />;
    case 'compare':
      return <CompareStocks symbol={upper} />;
  }
}

/** The watchlist is the signed-in user's: the sign-in gate first; a dismissed sheet adds nothing. */
async function watch(symbol: string): Promise<void> {
  // Nothing after this line runs unless the gate answers yes, so a refusal ends quietly, without a
  // toast.
  if (!(await signInGate())) return;
  // Imported on demand, so the module isn't loaded through this import until someone uses the
  // button.
  const { addToWatchlist } = await import('@/data/watchlist');
  // The outcome becomes part of the toast's translation key, so each value `addToWatchlist` can
  // return needs a text under `profile.watch`.
  const outcome = await addToWatchlist(symbol.toUpperCase());
  feedback.toast(i18n.t(`profile.watch.${outcome}`));
}

/** Alerts are the signed-in user's too: the sign-in gate, then the form. */
async function alertOn(symbol: string): Promise<void> {
  // The form is neither loaded nor shown until the gate has passed.
  if (!(await signInGate())) return;
  const { showSetAlert } = await import('@/screens/alerts/set-alert');
  showSetAlert(symbol.toUpperCase());
}

/** One company: its information, floorsheet, broker analysis, price history, dividends and a comparison. */
export function StockProfile({ symbol }: { symbol: string }) {
  // The floorsheet tab's filter texts last as long as the profile, across visits of the tab.
  useScreenController(() => new FloorsheetController());
  const { t } = useTranslation();
  // Kept here rather than in the route, so a newly mounted profile starts on the information tab.
  const [tab, setTab] = useState<Tab>('information');
  return (
    <IonPage>
      <TitleBar
        title={symbol}
        actions={
          <>
            <IonButton aria-label={t('profile.setAlert')} onClick={() => void alertOn(symbol)}>
              <IonIcon slot="icon-only" icon={notificationsOutline} />
            </IonButton>
            <IonButton aria-label={t('profile.addToWatchlist')} onClick={() => void watch(symbol)}>
              <IonIcon slot="icon-only" icon={eyeOutline} />
            </IonButton>
          </>
        }
        below={
          <IonSegment
            scrollable
            value={tab}
            className="profile-tabs"
            onIonChange={(event) => setTab(event.detail.value as Tab)}
          >
            {PROFILE_TABS.map((name) => (
              <IonSegmentButton key={name} value={name}>
                <IonLabel>{t(`profile.tabs.${name}`)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        }
      />
      <IonContent>
        {/* Keyed by tab: coming back to a tab builds it again, with a fresh load. */}
        <TabContent key={tab} tab={tab} symbol={symbol} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes the symbol from the route's parameters; a route without one gives an empty symbol rather
 * than undefined, which `toUpperCase` could not handle.
 */
export default function StockProfileRoute() {
  const { symbol = '' } = useParams();
  return <StockProfile symbol={symbol} />;
}
