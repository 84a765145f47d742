/** Prepares the cloud back end before anything uses it: the embedded local store, or Firebase when configured. */
export interface CloudInit {
  readonly backend: 'local' | 'firebase';
  initialize(): Promise<void>;
}

export class LocalCloudInit implements CloudInit {
  readonly backend = 'local' as const;
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }
}
