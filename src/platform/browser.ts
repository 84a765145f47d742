/*
 * Assembles the platform services for a browser or web view, picking each implementation once,
 * when the platform is created. Firebase settings decide the cloud, push and accounts choices
 * together: with them, all three work on one shared cloud object; without them, each takes its own
 * fallback. One key-value store over localStorage is handed to notifications, biometrics and
 * accounts, so these share their storage. Update checks depend on the Capacitor platform instead,
 * and the Android adapter is imported only there.
 */
import { Capacitor } from '@capacitor/core';
import { type PublicSettings } from '@/config/settings';
import { type MarketConfig } from '@/market/config';
import { type Platform } from '.';
import { activeServiceWorkerRegistration, BrowserNotifications, defaultNotificationApi } from './notifications/browser';
import { type CloudInit, LocalCloudInit } from './cloud';
import { FirebaseCloudInit } from './cloud/firebase';
import { FirebasePushMessaging } from './push/firebase';
import { FirebaseAccounts, platformGoogleSignIn } from './accounts/firebase';
import { BrowserKeyValueStore } from './key-value';
import { LocalPushMessaging, type PushMessaging } from './push';
import { ServerAccounts } from './accounts/server';
import { WebPushMessaging } from './push/web';
import { type AppUpdates } from './updates';
import { readyServiceWorker, registerServiceWorker, WebAppUpdates } from './updates/web';
import { WebAuthnBiometrics } from './biometrics/webauthn';

/** Play's update service exists only in the Android app; its adapter is loaded there alone. */
function androidUpdates(): AppUpdates {
  // The import starts as soon as this function runs, and the three methods await the same promise,
  // so they share one adapter instance and a call made early simply waits for the load.
  const adapter = import('./updates/android').then(({ AndroidAppUpdates }) => new AndroidAppUpdates());
  return {
    checkForUpdate: async () => (await adapter).checkForUpdate(),
    startFlexibleUpdate: async () => (await adapter).startFlexibleUpdate(),
    completeFlexibleUpdate: async () => (await adapter).completeFlexibleUpdate(),
  };
}

/** The ports as a browser (or the web view of a wrapped app) provides them. */
export function createBrowserPlatform(
  settings: PublicSettings,
  parts: {
    market: MarketConfig;
    toast: (title: string, body: string) => void;
    /** When to register the service worker, whose install downloads the whole app; never when absent. */
    serviceWorker?: Promise<unknown>;
  },
): Platform {
  // Nothing waits for the registration: the platform is returned at once, and the worker is
  // registered later, when the promise resolves.
  void parts.serviceWorker?.then(() => registerServiceWorker());
  const keyValue = new BrowserKeyValueStore(window.localStorage);
  // Kept under its concrete type because push and accounts need the Firebase object itself, while
  // `cloud` exposes the same object through the general interface.
  const firebase = settings.firebase ? new FirebaseCloudInit(settings.firebase) : undefined;
  const cloud: CloudInit = firebase ?? new LocalCloudInit('server');
  // Firebase wins when configured. Otherwise web push needs a service worker to receive messages,
  // so it is chosen only when one is to be registered; with neither, messaging stays local.
  const push: PushMessaging = firebase
    ? new FirebasePushMessaging({
        cloud: firebase,
        vapidKey: settings.firebase?.vapidKey,
        registration: readyServiceWorker,
      })
    : parts.serviceWorker
      ? new WebPushMessaging({
          registration: readyServiceWorker,
          // Some browsers have no `Notification` global, and reading it directly would throw;
          // `typeof` turns that case into undefined. Being a function, it reports the permission
          // as it stands at each call.
          permission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
          requestPermission: () => Notification.requestPermission(),
          pushManager: () => 'PushManager' in window,
          // iPadOS names itself a Mac; a Mac has no touch screen.
          appleOutsideHomeScreen: () =>
            (/iPhone|iPad|iPod/.test(navigator.userAgent) ||
              (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)) &&
            !window.matchMedia('(display-mode: standalone)').matches,
          messages: navigator.serviceWorker,
        })
      : new LocalPushMessaging();
  return {
    keyValue,
    notifications: new BrowserNotifications({
      store: keyValue,
      api: defaultNotificationApi(),
      registration: activeServiceWorkerRegistration,
      toast: parts.toast,
    }),
    push,
    biometrics: new WebAuthnBiometrics(keyValue),
    updates: Capacitor.getPlatform() === 'android' ? androidUpdates() : new WebAppUpdates(),
    cloud,
    accounts: firebase
      ? new FirebaseAccounts({ cloud: firebase, store: keyValue, native: platformGoogleSignIn() })
      : new ServerAccounts({ store: keyValue, google: settings.googleSignIn === true }),
    market: parts.market,
  };
}
