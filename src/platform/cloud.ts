import { type StoreBackend } from './cloud-store';

/** Prepares the cloud back end before anything uses it: the app server's own store, or Firebase when configured. */
export interface CloudInit {
  readonly backend: 'local' | 'firebase';
  initialize(): Promise<void>;
  /** The document store's back end, loaded on first use so none of its code is in the first paint. */
  openStore(): Promise<StoreBackend>;
}

export class LocalCloudInit implements CloudInit {
  readonly backend = 'local' as const;
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async openStore(): Promise<StoreBackend> {
    const { MemoryStoreBackend } = await import('./memory-store');
    return new MemoryStoreBackend();
  }
}
