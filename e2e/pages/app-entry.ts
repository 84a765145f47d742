// A stand-in for the app's start: registers the service worker and exposes the update port.
import { WebAppUpdates, registerServiceWorker } from '@/platform/web-updates';

declare global {
  interface Window {
    updates: WebAppUpdates;
    registered: Promise<unknown>;
  }
}

window.updates = new WebAppUpdates();
window.registered = registerServiceWorker();
