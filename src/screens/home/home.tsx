/*
 * Lays out the app's main page: title bar, body, five-entry bottom bar and drawer. Taps on the bar
 * come back to Home, which either writes the tab's index to the HomeController or opens another
 * screen. The controller's observed selection then picks the body and the highlighted entry, so
 * entries that open a screen leave both unchanged.
 */
import { IonButton, IonFooter, IonIcon, IonMenuButton, IonPage } from '@ionic/react';
import { eye, home, list, search, tv, wallet } from 'ionicons/icons';
import { useRef } from 'react';
import { useObservable, useScreenController } from '@/app/bindings';
import { navigation } from '@/app/navigation';
import { HOME_TAB, HomeController, MORE_TAB } from '@/controllers/home';
import { DRAWER_ID, MyDrawer } from '@/screens/drawer/drawer';
import { Summary } from '@/screens/shared/home/summary';
import { TitleBar } from '@/screens/shared/title-bar';
import { openPortfolio, openStockProfiles, openWatchlist } from './entries';
import { MoreOptions } from './more-options';
import './home.css';
import { useTranslation } from '@/app/i18n';

/**
 * The drawer and the element it belongs to must carry the same id, so both take it from here.
 */
const CONTENT_ID = 'home-main';

interface Tab {
  label: string;
  icon: string;
  index: number;
}

/**
 * The label is more than text: it is the React key, the last part of the translation key and the
 * value onTap switches on. Renaming one, say "Market", means changing all of these together.
 */
const TABS: Tab[] = [
  { label: 'Home', icon: home, index: HOME_TAB },
  { label: 'Portfolio', icon: wallet, index: 1 },
  { label: 'Market', icon: tv, index: 2 },
  { label: 'Watchlist', icon: eye, index: 3 },
  { label: 'More', icon: list, index: MORE_TAB },
];

/** The fixed five-entry bottom bar. Only "Home" and "More" switch the body; the others open screens. */
export function BottomBar({ selected, onTap }: { selected: number; onTap: (tab: Tab) => void }) {
  const { t } = useTranslation();
  return (
    <nav className="home-tabs" aria-label={t('home.tabs.label')}>
      {TABS.map((tab) => (
        <button
          key={tab.label}
          type="button"
          className="home-tab"
          aria-current={tab.index === selected ? 'page' : undefined}
          onClick={() => onTap(tab)}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" />
          <span>{t(`home.tabs.${tab.label}`)}</span>
        </button>
      ))}
    </nav>
  );
}

export function Home() {
  const { t } = useTranslation();
  const controller = useScreenController(() => new HomeController());
  const currentIndex = useObservable(controller.selected);
  // A double tap on "Portfolio" must open it once: taps while an opening runs are dropped.
  const openingPortfolio = useRef(false);

  const portfolioTapped = async () => {
    // A ref changes at once, without waiting for a render, so a second tap handled before the next
    // render already sees it.
    if (openingPortfolio.current) return;
    openingPortfolio.current = true;
    try {
      await openPortfolio();
    } finally {
      // Released in finally, so an opening that fails or is given up does not leave the tab dead.
      openingPortfolio.current = false;
    }
  };

  const onTap = (tab: Tab) => {
    switch (tab.label) {
      case 'Portfolio':
        void portfolioTapped();
        break;
      case 'Market':
        navigation.push('/live');
        break;
      case 'Watchlist':
        // Needs no guard here, because openSignedIn drops a second call for the same path while
        // the first is still at the gate.
        void openWatchlist();
        break;
      default:
        // Home and More end up here. A new tab without a case of its own would too, and since
        // every index except HOME_TAB draws MoreOptions, it would show the menu.
        controller.currentIndex = tab.index;
    }
  };

  return (
    <IonPage>
      <div className="ion-page" id={CONTENT_ID}>
        <TitleBar
          title="Sharelo"
          start={
            // Ionic reads its label once, when the button is first drawn: a new language draws it anew.
            <IonMenuButton key={t('home.openMenu')} menu={DRAWER_ID} aria-label={t('home.openMenu')} />
          }
          actions={
            <IonButton aria-label={t('home.lookUpStock')} onClick={() => openStockProfiles('search')}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          }
        />
        {currentIndex === HOME_TAB ? <Summary /> : <MoreOptions />}
        <IonFooter>
          <BottomBar selected={currentIndex} onTap={onTap} />
        </IonFooter>
      </div>
      {/* After the page in document order, so the first "Sharelo" on screen is the title bar's. */}
      <MyDrawer contentId={CONTENT_ID} />
    </IonPage>
  );
}

export default Home;
