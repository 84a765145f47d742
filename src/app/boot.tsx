import { setupIonicReact } from '@ionic/react';
import { type ReactElement } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/700.css';
import './global.css';
import { installBackButton } from '@/app/back-button';
import { feedback } from '@/app/feedback';
import { i18n } from '@/app/i18n';
import { afterFirstDraw, firstScreenDrawn, whenFirstScreenDrawn } from '@/app/first-draw';
import { MyApp } from '@/app/my-app';
import { registry } from '@/app/registry';
import { onInitRuns, sendPendingWrites, startupTasks } from '@/app/startup';
import { type PublicSettings, DEFAULT_SETTINGS, publicSettings } from '@/config/settings';
import { configureMarket } from '@/market/context';
import { fetchHttpClient } from '@/market/http';
import { setPlatform, type Platform } from '@/platform';
import { type AccountsPort, MemoryAccounts } from '@/platform/accounts';
import { createBrowserPlatform } from '@/platform/browser';
import { type SqlEngine } from '@/platform/sql';
import { setCompanyListUrl, setSqlEngine } from '@/utils/db';
import { SettingsController } from '@/app/settings';
import { takeMarketSnapshot } from '@/controllers/first-figures';
import { type AuthUser, AuthService } from '@/services/auth';
import { setSignInPrompt } from '@/services/sign-in-gate';

declare global {
  interface Window {
    __SHARELO_CONFIG__?: PublicSettings;
    /** For the browser tests and a developer's console: the running app's registry and ports. */
    __sharelo?: {
      platform: Platform;
      registry: typeof registry;
      onInitRuns: () => number;
      settings: () => SettingsController | undefined;
      /** The market client, loaded as a screen would load it. */
      market: () => Promise<typeof import('@/market/api')>;
      /** The cloud access object, loaded on demand as the screens load it. */
      cloudDatabase: () => Promise<import('@/data/database').CloudDatabase>;
    };
  }
}

const SNAPSHOT_WAIT_MS = 100;

// The entry hands the splash over once the first screen is painted, and loads nothing but this module to know when.
export { whenFirstScreenDrawn };

/**
 * Everything after the splash's first paint: the ports in their fixed order, then the root. Loaded by the entry
 * while the splash shows, so the splash needs none of this code to appear.
 */
export async function boot(): Promise<ReactElement> {
  // 1. Ionic, in Material mode on every platform (the UI itself is already up: the splash is on screen).
  setupIonicReact({ mode: 'md' });
  installBackButton();
  const settings = window.__SHARELO_CONFIG__ ?? publicSettings(DEFAULT_SETTINGS);
  const platform = createBrowserPlatform(settings, {
    // Outside services are reached through the app server's relay; it alone knows the credentials.
    market: {
      http: fetchHttpClient(),
      hosts: relayHosts(settings),
      linkHosts: settings.linkHosts,
      credentials: {},
      log: (line) => console.debug(line),
    },
    toast: (title, body) => feedback.snackBar(body ? `${title}: ${body}` : title),
    // The installed web app opens offline through its service worker; the dev server has none. Its install fetches
    // every file of the app, so on a first visit it waits until the first screen is up.
    serviceWorker: import.meta.env.PROD && 'serviceWorker' in navigator ? firstScreenDrawn() : undefined,
  });
  setPlatform(platform);
  configureMarket(platform.market);
  setSqlEngine(lazySqlEngine());
  setCompanyListUrl(settings.companyListUrl);
  setSignInPrompt(askToSignIn);
  startupTasks.auth = () => {
    const accounts: AccountsPort = platform.accounts ?? new MemoryAccounts();
    const keepAlertDevice = () => void platform.push.alertPush?.(false).catch(() => undefined);
    registry.put(
      new AuthService(accounts, {
        signedIn: keepAlertDevice,
        signingOut: async () => platform.push.dropAlertDevice?.(),
      }),
    );
    // The user is known at once from the device's copy; the server's word follows without holding anything up.
    const confirmed = accounts.confirm();
    void confirmed.then(() => {
      // A device the user allowed notifications on stays theirs across starts and renewed subscriptions.
      if (accounts.currentUser()) keepAlertDevice();
      const returned = accounts.returnedFromSignIn?.();
      if (returned) feedback.toast(i18n.t('app.welcome', { name: returned.displayName ?? '' }));
    });
    sendPendingWrites(platform, accounts, window, Promise.all([confirmed, firstScreenDrawn()]));
  };
  // The market's code (client, parsers, SQLite) loads while the splash shows, not before its first paint.
  startupTasks.market = () => void import('@/controllers/startup').then(({ startMarketTasks }) => startMarketTasks());
  // 2. The cloud back end.
  await platform.cloud.initialize();
  // 3. The key-value store is ready once constructed (it mirrors storage in memory).
  // 4. The notification channel, where the platform has channels.
  await platform.notifications.android?.createChannel({
    id: 'nepse_updates',
    name: 'Nepse Updates',
    description: 'This channel is used for sending updates about nepse.',
    importance: 4,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  });
  // 5. Foreground presentation of push messages (Apple platforms honour it).
  await platform.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  window.__sharelo = {
    platform,
    registry,
    onInitRuns,
    settings: () => registry.maybeFind(SettingsController),
    market: () => import('@/market/api'),
    cloudDatabase: () => import('@/data/database').then(({ cloudDatabase }) => cloudDatabase()),
  };
  // 6. The server's snapshot of the home's figures, which the page asked for beside this code: the home's first frame
  // draws with it. It is waited for only briefly, as it is in by now or not coming; a late one is taken when it comes.
  await Promise.race([takeMarketSnapshot(), new Promise((done) => setTimeout(done, SNAPSHOT_WAIT_MS))]);
  // 7. The root.
  return <MyApp platform={platform} />;
}

/** The login sheet in the user's colour, for a signed-out user's first gated tap; its code loads then. */
async function askToSignIn(auth: AuthService): Promise<AuthUser | null> {
  const { showLoginSheet } = await import('@/screens/auth/login-sheet');
  return showLoginSheet(auth, registry.maybeFind(SettingsController)?.primaryColor.hex);
}

/**
 * SQLite's WebAssembly build (about 340 KB compressed), fetched on the first database call and never before the
 * first screen is drawn: no screen's first picture needs it (the home draws from the key-value store).
 */
function lazySqlEngine(): SqlEngine {
  const engine = afterFirstDraw(() =>
    import('@/platform/sql/browser').then(({ browserSqlEngine }) => browserSqlEngine()),
  );
  return {
    async open(name, options) {
      return (await engine()).open(name, options);
    },
  };
}

/** The server hands over relay addresses relative to the page; the client wants absolute base URLs. */
function relayHosts(settings: PublicSettings): PublicSettings['hosts'] {
  const hosts: PublicSettings['hosts'] = {};
  for (const [key, base] of Object.entries(settings.hosts)) {
    if (base) hosts[key as keyof typeof hosts] = new URL(base, location.origin).toString().replace(/\/+$/, '');
  }
  return hosts;
}
