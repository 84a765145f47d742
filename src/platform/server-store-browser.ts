import { DeviceCache } from './device-cache';
import { ServerStoreBackend } from './server-store';
import { ServerTransport } from './server-transport';

/** The app server's document service from this page: the device cache in IndexedDB, one sender across tabs. */
export function openBrowserServerStore(): ServerStoreBackend {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return new ServerStoreBackend({
    cache: new DeviceCache(),
    transport: new ServerTransport(location.origin),
    onOnline: (listener) => window.addEventListener('online', listener),
    exclusive: locks
      ? (work) => locks.request('sharelo-cloud-outbox', work) as Promise<Awaited<ReturnType<typeof work>>>
      : undefined,
  });
}
