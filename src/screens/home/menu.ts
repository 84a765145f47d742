import { alarm, calculator, list, people, pieChart, podium, trendingUp } from 'ionicons/icons';
import { navigation } from '@/app/navigation';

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

/**
 * The menu page, section by section. A feature adds its tile to its section when its screen lands; a section with no
 * tiles is not shown, so no tile ever leads nowhere.
 */
export const MENU: MenuSection[] = [
  { title: 'Your Information', oneRow: true, tiles: [] },
  {
    title: ' Market Information',
    tiles: [
      { title: 'Stock Prices', icon: trendingUp, onTap: open('/price') },
      { title: 'Market Indices', icon: pieChart, onTap: open('/indices') },
      { title: 'Floorsheet', icon: list, onTap: open('/floorsheets') },
      { title: 'Top Trades', icon: podium, onTap: open('/toptrades') },
      { title: 'Brokers', icon: people, onTap: open('/brokers') },
    ],
  },
  { title: 'Updates', tiles: [] },
  {
    title: 'Utilities',
    tiles: [
      { title: 'Calculator', icon: calculator, onTap: open('/calculator') },
      { title: 'Reminders', icon: alarm, onTap: open('/reminder') },
    ],
  },
];
