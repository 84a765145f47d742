// A stand-in for the app's start: registers the service worker and exposes the update and notification ports.
import { BrowserKeyValueStore } from '@/platform/key-value';
import {
  BrowserNotifications,
  activeServiceWorkerRegistration,
  defaultNotificationApi,
} from '@/platform/notifications/browser';
import { WebAppUpdates, registerServiceWorker } from '@/platform/updates/web';

declare global {
  interface Window {
    updates: WebAppUpdates;
    registered: Promise<unknown>;
    notifications: BrowserNotifications;
    toasts: string[];
  }
}

window.updates = new WebAppUpdates();
window.registered = registerServiceWorker();
window.toasts = [];
window.notifications = new BrowserNotifications({
  store: new BrowserKeyValueStore(window.localStorage),
  api: defaultNotificationApi(),
  registration: activeServiceWorkerRegistration,
  toast: (title, body) => window.toasts.push(`${title}: ${body}`),
});
