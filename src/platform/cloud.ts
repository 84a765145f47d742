import { type StoreBackend } from './cloud-store';
import { type FileStorage } from './file-storage';

/** Prepares the cloud back end before anything uses it: the app server's own store, or Firebase when configured. */
export interface CloudInit {
  readonly backend: 'local' | 'firebase';
  initialize(): Promise<void>;
  /** The document store's back end, loaded on first use so none of its code is in the first paint. */
  openStore(): Promise<StoreBackend>;
  /** Where feedback pictures go. */
  openFileStorage(): Promise<FileStorage>;
}

export class LocalCloudInit implements CloudInit {
  readonly backend = 'local' as const;
  initialized = false;

  /** `server`: the app server's document service with a device cache; `memory`: documents live in this page only. */
  constructor(private readonly documents: 'server' | 'memory' = 'memory') {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async openStore(): Promise<StoreBackend> {
    if (this.documents === 'server') {
      const { openBrowserServerStore } = await import('./server-store-browser');
      return openBrowserServerStore();
    }
    const { MemoryStoreBackend } = await import('./memory-store');
    return new MemoryStoreBackend();
  }

  async openFileStorage(): Promise<FileStorage> {
    const { ServerFileStorage } = await import('./file-storage');
    return new ServerFileStorage(location.origin);
  }
}
