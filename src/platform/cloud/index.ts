import { type StoreBackend } from '../cloud-store';
import { type ServerStoreOpener } from '../cloud-store/server';
import { type FileStorage } from '../files';

/** Prepares the cloud back end before anything uses it: the app server's own store, or Firebase when configured. */
export interface CloudInit {
  readonly backend: 'local' | 'firebase';
  initialize(): Promise<void>;
  /** The document store's back end, loaded on first use so none of its code is in the first paint. */
  openStore(): Promise<StoreBackend>;
  /** Where feedback pictures go. */
  openFileStorage(): Promise<FileStorage>;
  /**
   * Sends the writes an earlier visit (or another tab) left on this device, without waiting for a screen to open
   * the store. Called at start-up and whenever the network comes back, with a user signed in.
   */
  sendPendingWrites(): Promise<void>;
}

export class LocalCloudInit implements CloudInit {
  readonly backend = 'local' as const;
  initialized = false;
  // One server store per page: two would each send the same outbox and each keep an event stream open.
  private store: Promise<StoreBackend> | undefined;

  /**
   * `server`: the app server's document service with a device cache; `memory`: documents live in this page only.
   * `server` opens the page's own device cache unless given another (tests).
   */
  constructor(
    private readonly documents: 'server' | 'memory' = 'memory',
    private readonly server: () => Promise<ServerStoreOpener> = () =>
      import('../cloud-store/server-browser').then(({ browserServerStore }) => browserServerStore),
  ) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async openStore(): Promise<StoreBackend> {
    if (this.documents === 'server') return this.serverStore();
    const { MemoryStoreBackend } = await import('../cloud-store/memory');
    return new MemoryStoreBackend();
  }

  /** An open store sends its outbox itself; otherwise it is opened only if there is something to send. */
  async sendPendingWrites(): Promise<void> {
    if (this.documents !== 'server' || this.store) return;
    if (await (await this.server()).hasPendingWrites()) await this.serverStore();
  }

  private serverStore(): Promise<StoreBackend> {
    this.store ??= this.server()
      .then((opener) => opener.open())
      .catch((error: unknown) => {
        this.store = undefined;
        throw error;
      });
    return this.store;
  }

  async openFileStorage(): Promise<FileStorage> {
    const { ServerFileStorage } = await import('../files');
    return new ServerFileStorage(location.origin);
  }
}
