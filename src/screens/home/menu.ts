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
  title: string;
  icon?: string;
  /** The file name, without ".png", of a picture in "assets/icons/". */
  picture?: string;
  onTap: () => void;
}

export interface MenuSection {
  /** Titles are shown exactly as written, leading blank included. */
  title: string;
  /** The first section keeps its tiles on one row; the others wrap. */
  oneRow?: boolean;
  tiles: DetailCard[];
}

const open = (path: string) => () => navigation.push(path);

/** The menu page, section by section. */
export const MENU: MenuSection[] = [
  {
    title: 'Your Information',
    oneRow: true,
    tiles: [
      { title: 'My Portfolio', icon: wallet, onTap: () => void openPortfolio() },
      { title: 'My Watchlist', icon: eye, onTap: () => void openWatchlist() },
      { title: 'Odd Lot', icon: storefront, onTap: () => void openOddLot() },
      { title: 'Alerts', icon: notifications, onTap: () => void openAlerts() },
    ],
  },
  {
    title: ' Market Information',
    tiles: [
      { title: 'Stock Prices', icon: trendingUp, onTap: open(PATHS.price) },
      { title: 'Market Indices', icon: pieChart, onTap: open(PATHS.indices) },
      { title: 'Floorsheet', icon: list, onTap: open(PATHS.floorsheet) },
      { title: 'Top Trades', icon: podium, onTap: open(PATHS.topTrades) },
      { title: 'Listed Stocks', icon: fileTrayStacked, onTap: () => openStockProfiles('browse') },
      { title: 'Brokers', icon: people, onTap: open(PATHS.brokers) },
      { title: 'Compare Stocks', icon: swapHorizontal, onTap: open(PATHS.comparison) },
    ],
  },
  {
    title: 'Updates',
    tiles: [
      { title: 'News', icon: newspaper, onTap: open(PATHS.news) },
      { title: 'IPO Result', icon: analytics, onTap: open(PATHS.ipoResult) },
      { title: 'SEBON Issues', icon: business, onTap: open(PATHS.sebon) },
      { title: 'Discussion', icon: SocialIcons.icon(SocialIcons.community), onTap: () => void openDiscussion() },
    ],
  },
  {
    title: 'Utilities',
    tiles: [
      { title: 'Calculator', icon: calculator, onTap: open(PATHS.calculator) },
      { title: 'Exchange Rates', icon: cash, onTap: open(PATHS.forex) },
      { title: 'Mero Share', picture: 'meroshare', onTap: () => void openMeroShare() },
      { title: 'Reminders', icon: alarm, onTap: open(PATHS.reminders) },
    ],
  },
];
