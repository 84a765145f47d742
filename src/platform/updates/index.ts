/** In-app updates, with the store's availability codes. */
export const UpdateAvailability = {
  unknown: 0,
  updateNotAvailable: 1,
  updateAvailable: 2,
  developerTriggeredUpdateInProgress: 3,
} as const;

export interface UpdateInfo {
  updateAvailability: number;
}

export interface AppUpdates {
  checkForUpdate(): Promise<UpdateInfo>;
  /** Downloads the update in the background; resolves when it is ready to install. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs a downloaded update (the app restarts into it). */
  completeFlexibleUpdate(): Promise<void>;
}

export class MemoryAppUpdates implements AppUpdates {
  availability: number | Error = UpdateAvailability.updateNotAvailable;
  readonly calls: string[] = [];

  async checkForUpdate(): Promise<UpdateInfo> {
    this.calls.push('check');
    if (this.availability instanceof Error) throw this.availability;
    return { updateAvailability: this.availability };
  }

  async startFlexibleUpdate(): Promise<void> {
    this.calls.push('start');
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.calls.push('complete');
  }
}
