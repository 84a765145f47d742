/*
 * Maps each address of the app to a screen whose code is fetched only when it is first rendered.
 * Entries wrap a dynamic import in React's `lazy`, so whatever renders them needs a Suspense
 * boundary above for the time the code is loading. Portfolio entries pass through a helper that
 * loads the guard along with the screen and gives React the guarded component in place of the bare
 * one. The home import has a name of its own so that a preload and the route share one module
 * load.
 */
import { type ComponentType, lazy } from 'react';

/**
 * The type carries no props for the component, so a screen such as the one at `/profile/:symbol`
 * has to get its symbol from the router.
 */
export interface AppRoute {
  /**
   * A router pattern, not always a literal address: `/profile/:symbol` takes in `/profile/NABIL`,
   * with `NABIL` as the parameter.
   */
  path: string;
  /**
   * Made once, when the module loads. A `lazy` call inside a render would give a new component
   * type each time, and React would remount the screen and lose its state.
   */
  component: ComponentType;
}

/** Preloads the home screen while the splash shows, so it appears the moment the splash ends. */
export const loadHome = () => import('@/screens/home/home');

/** A portfolio screen, which opens only past the portfolio's entry (see `unlockedOnly`). */
const portfolioScreen = (load: () => Promise<{ default: ComponentType }>) =>
  lazy(async () => {
    // Both imports start together, so the guard costs no extra wait after the screen. If either
    // fails, the whole load rejects and the screen is not shown without its guard.
    const [{ default: Screen }, { unlockedOnly }] = await Promise.all([load(), import('@/screens/portfolio/guard')]);
    // `lazy` expects an object with a `default` component, hence this shape.
    return { default: unlockedOnly(Screen) };
  });

/** Every screen of the app by its address. Each feature adds its own entries. */
export const routes: AppRoute[] = [
  { path: '/home', component: lazy(loadHome) },
  { path: '/indices', component: lazy(() => import('@/screens/indices/indices')) },
  { path: '/toptrades', component: lazy(() => import('@/screens/toptrades/top-trades')) },
  { path: '/about', component: lazy(() => import('@/screens/drawer/about-us')) },
  { path: '/webview', component: lazy(() => import('@/screens/shared/webview')) },
  { path: '/calculator', component: lazy(() => import('@/screens/calculator/calculator')) },
  { path: '/live', component: lazy(() => import('@/screens/live/live')) },
  { path: '/price', component: lazy(() => import('@/screens/price/price')) },
  { path: '/floorsheets', component: lazy(() => import('@/screens/floorsheet/floorsheets')) },
  { path: '/stocks', component: lazy(() => import('@/screens/profile/stock-profiles')) },
  { path: '/profile/:symbol', component: lazy(() => import('@/screens/profile/stock-profile')) },
  { path: '/compare', component: lazy(() => import('@/screens/comparision/stock-comparision')) },
  { path: '/watchlist', component: lazy(() => import('@/screens/watchlist/my-watchlist')) },
  { path: '/alerts', component: lazy(() => import('@/screens/alerts/alerts')) },
  { path: '/brokers', component: lazy(() => import('@/screens/broker/brokers-list')) },
  { path: '/settings', component: lazy(() => import('@/screens/settings/settings')) },
  { path: '/reminder', component: lazy(() => import('@/screens/reminder/reminder')) },
  { path: '/news', component: lazy(() => import('@/screens/news/newshome')) },
  { path: '/sebon', component: lazy(() => import('@/screens/sebon/sebon')) },
  { path: '/sebon/:type', component: lazy(() => import('@/screens/sebon/ipo')) },
  { path: '/forex', component: lazy(() => import('@/screens/forex/forex-rates')) },
  { path: '/result', component: lazy(() => import('@/screens/result/result')) },
  { path: '/result/checker', component: lazy(() => import('@/screens/result/checker')) },
  { path: '/result/accounts', component: lazy(() => import('@/screens/result/saved-accounts')) },
  { path: '/oddlot', component: lazy(() => import('@/screens/oddlot/oddlot')) },
  { path: '/oddlot/add', component: lazy(() => import('@/screens/oddlot/add-entry')) },
  { path: '/feedback', component: lazy(() => import('@/screens/drawer/feedback')) },
  { path: '/portfolio', component: portfolioScreen(() => import('@/screens/portfolio/portfolio-list')) },
  { path: '/portfolio/home', component: portfolioScreen(() => import('@/screens/portfolio/portfolio-home')) },
  { path: '/portfolio/stock', component: portfolioScreen(() => import('@/screens/portfolio/single-stock')) },
  { path: '/portfolio/add', component: portfolioScreen(() => import('@/screens/portfolio/add-new-stock')) },
  { path: '/portfolio/sell', component: portfolioScreen(() => import('@/screens/portfolio/sell-stock')) },
  { path: '/portfolio/settings', component: portfolioScreen(() => import('@/screens/portfolio/settings')) },
  { path: '/portfolio/import', component: portfolioScreen(() => import('@/screens/portfolio/import-portfolio')) },
  // Matched only when no other address does: the router ranks addresses, whatever their order here.
  { path: '*', component: lazy(() => import('@/screens/shared/not-found')) },
];
