/**
 * Firebase, when its settings are given. Every Firebase module is imported on first use, so a build that runs on the
 * local back end never downloads any of it.
 */
import type { FirebaseApp } from 'firebase/app';
import { type FirebaseSettings } from '@/config/settings';
import { type CloudInit } from '.';
import { type StoreBackend } from '../cloud-store';
import { type FileStorage } from '../files';

export class FirebaseCloudInit implements CloudInit {
  readonly backend = 'firebase' as const;
  private app: Promise<FirebaseApp> | undefined;

  constructor(private readonly settings: FirebaseSettings) {}

  async initialize(): Promise<void> {
    await this.defaultApp();
  }

  async openStore(): Promise<StoreBackend> {
    const [{ FirestoreStoreBackend }, app] = await Promise.all([import('../cloud-store/firestore'), this.defaultApp()]);
    return new FirestoreStoreBackend(app);
  }

  // Firestore's queue of unsent writes is readable only by starting Firestore itself, the largest piece of the
  // bundle; its writes leave with the first screen that opens the store.
  async sendPendingWrites(): Promise<void> {}

  async openFileStorage(): Promise<FileStorage> {
    const [{ FirebaseFileStorage }, app] = await Promise.all([import('../files/firebase'), this.defaultApp()]);
    return new FirebaseFileStorage(app);
  }

  /** The default Firebase app, for the services that build on it (sign-in, the cloud store, messaging). */
  defaultApp(): Promise<FirebaseApp> {
    this.app ??= (async () => {
      const { getApps, initializeApp } = await import('firebase/app');
      // The push certificate key is ours, not one of Firebase's app options.
      const { vapidKey: _vapidKey, ...options } = this.settings;
      return getApps()[0] ?? initializeApp(options);
    })().catch((error: unknown) => {
      this.app = undefined;
      throw error;
    });
    return this.app;
  }
}
