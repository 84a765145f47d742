import { appSettings } from '@/app/config';
import { i18n } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { launcher } from '@/platform/launcher';
import { openExternal } from '@/screens/drawer/links';
import { openPortfolio as enterPortfolio } from '@/screens/portfolio/entry';
import { openWebView } from '@/screens/shared/webview';
import { signInGate } from '@/services/sign-in-gate';

/** The addresses of the screens the menus open. */
export const PATHS = {
  portfolio: '/portfolio',
  watchlist: '/watchlist',
  alerts: '/alerts',
  oddLot: '/oddlot',
  price: '/price',
  indices: '/indices',
  floorsheet: '/floorsheets',
  topTrades: '/toptrades',
  stocks: '/stocks',
  brokers: '/brokers',
  comparison: '/compare',
  news: '/news',
  ipoResult: '/result',
  sebon: '/sebon',
  calculator: '/calculator',
  forex: '/forex',
  reminders: '/reminder',
  live: '/live',
  settings: '/settings',
  feedback: '/feedback',
  about: '/about',
} as const;

/** Listed stocks; in search mode the list opens with its search field focused. */
export function openStockProfiles(mode: 'browse' | 'search'): void {
  navigation.push(mode === 'search' ? `${PATHS.stocks}?search=1` : PATHS.stocks);
}

const opening = new Set<string>();

/**
 * A screen of the signed-in user's own records: the sign-in gate first, then the screen. A second tap while the
 * first one's gate is still open is dropped, so a double tap shows one sheet and opens one screen.
 */
export async function openSignedIn(path: string): Promise<void> {
  if (opening.has(path)) return;
  opening.add(path);
  try {
    if (await signInGate()) navigation.push(path);
  } finally {
    opening.delete(path);
  }
}

/** The portfolio: the sign-in gate, then the biometric lock, then the user's portfolio or list of them. */
export async function openPortfolio(): Promise<void> {
  if (opening.has(PATHS.portfolio)) return;
  opening.add(PATHS.portfolio);
  try {
    await enterPortfolio();
  } finally {
    opening.delete(PATHS.portfolio);
  }
}
export const openWatchlist = () => openSignedIn(PATHS.watchlist);
export const openAlerts = () => openSignedIn(PATHS.alerts);
export const openOddLot = () => openSignedIn(PATHS.oddLot);

/** Mero Share's app when the phone has it, otherwise its web page inside the app. */
export async function openMeroShare(): Promise<void> {
  const { meroShareAppId, meroShareUrl } = appSettings();
  const open = launcher();
  if ((await open.isAppInstalled(meroShareAppId)) && (await open.launchApp(meroShareAppId))) return;
  openWebView(i18n.t('home.menu.meroShare'), meroShareUrl);
}

export function openDiscussion(): Promise<void> {
  return openExternal(appSettings().communityUrl);
}
