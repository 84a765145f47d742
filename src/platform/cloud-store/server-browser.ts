import { DeviceCache } from './device-cache';
import { type StoreBackend } from '.';
import { type ServerStoreOptions, serverStoreOpener } from './server';
import { ServerTransport } from './server-transport';

/** The app server's document service from this page: the device cache in IndexedDB, one sender across tabs. */
function browserOptions(): ServerStoreOptions {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return {
    cache: new DeviceCache(),
    transport: new ServerTransport(location.origin),
    onOnline: (listener) => window.addEventListener('online', listener),
    exclusive: locks
      ? (work) => locks.request('sharelo-cloud-outbox', work) as Promise<Awaited<ReturnType<typeof work>>>
      : undefined,
  };
}

export const browserServerStore = serverStoreOpener(browserOptions);

export function openBrowserServerStore(): StoreBackend {
  return browserServerStore.open();
}
