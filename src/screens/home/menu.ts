import {
  alarm,
  notifications,
  analytics,
  business,
  calculator,
  cash,
  eye,
  fileTrayStacked,
  list,
  newspaper,
  people,
  pieChart,
  podium,
  storefront,
  swapHorizontal,
  trendingUp,
  wallet,
} from 'ionicons/icons';
import { navigation } from '@/app/navigation';
import { SocialIcons } from '@/screens/drawer/social-icons';
import {
  PATHS,
  openAlerts,
  openDiscussion,
  openMeroShare,
  openOddLot,
  openPortfolio,
  openStockProfiles,
  openWatchlist,
} from './entries';

/** One tile of the menu page: an icon, or else a picture from "assets/icons/". */
export interface DetailCard {
  /** The title's key among the texts. */
  title: string;
  icon?: string;
  /** The file name, without ".png", of a picture in "assets/icons/". */
  picture?: string;
  onTap: () => void;
}

export interface MenuSection {
  /** The title's key among the texts; a title is shown exactly as written there, leading blank included. */
  title: string;
  /** The first section keeps its tiles on one row; the others wrap. */
  oneRow?: boolean;
  tiles: DetailCard[];
}

const open = (path: string) => () => navigation.push(path);

/** The menu page, section by section. */
export const MENU: MenuSection[] = [
  {
    title: 'home.menu.yourInformation',
    oneRow: true,
    tiles: [
      { title: 'home.menu.myPortfolio', icon: wallet, onTap: () => void openPortfolio() },
      { title: 'home.menu.myWatchlist', icon: eye, onTap: () => void openWatchlist() },
      { title: 'home.menu.oddLot', icon: storefront, onTap: () => void openOddLot() },
      { title: 'home.menu.alerts', icon: notifications, onTap: () => void openAlerts() },
    ],
  },
  {
    title: 'home.menu.marketInformation',
    tiles: [
      { title: 'home.menu.stockPrices', icon: trendingUp, onTap: open(PATHS.price) },
      { title: 'home.menu.marketIndices', icon: pieChart, onTap: open(PATHS.indices) },
      { title: 'home.menu.floorsheet', icon: list, onTap: open(PATHS.floorsheet) },
      { title: 'home.menu.topTrades', icon: podium, onTap: open(PATHS.topTrades) },
      { title: 'home.menu.listedStocks', icon: fileTrayStacked, onTap: () => openStockProfiles('browse') },
      { title: 'home.menu.brokers', icon: people, onTap: open(PATHS.brokers) },
      { title: 'home.menu.compareStocks', icon: swapHorizontal, onTap: open(PATHS.comparison) },
    ],
  },
  {
    title: 'home.menu.updates',
    tiles: [
      { title: 'home.menu.news', icon: newspaper, onTap: open(PATHS.news) },
      { title: 'home.menu.ipoResult', icon: analytics, onTap: open(PATHS.ipoResult) },
      { title: 'home.menu.sebonIssues', icon: business, onTap: open(PATHS.sebon) },
      {
        title: 'home.menu.discussion',
        icon: SocialIcons.icon(SocialIcons.community),
        onTap: () => void openDiscussion(),
      },
    ],
  },
  {
    title: 'home.menu.utilities',
    tiles: [
      { title: 'home.menu.calculator', icon: calculator, onTap: open(PATHS.calculator) },
      { title: 'home.menu.exchangeRates', icon: cash, onTap: open(PATHS.forex) },
      { title: 'home.menu.meroShare', picture: 'meroshare', onTap: () => void openMeroShare() },
      { title: 'home.menu.reminders', icon: alarm, onTap: open(PATHS.reminders) },
    ],
  },
];
