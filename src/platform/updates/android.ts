import { registerPlugin } from '@capacitor/core';
import { type AppUpdates, type UpdateInfo } from '.';

/**
 * Our native layer over Google Play's in-app updates (AppUpdateManager), as the Android shell exposes it. The codes
 * are Play's UpdateAvailability values.
 */
export interface PlayUpdatesPlugin {
  getAppUpdateInfo(): Promise<{ updateAvailability: number }>;
  /** Starts Play's flexible flow; resolves once the update is downloaded and ready to install. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs the downloaded update; Play restarts the app into it. */
  completeFlexibleUpdate(): Promise<void>;
}

let plugin: PlayUpdatesPlugin | undefined;

/** Registered on first use, so a web build that never asks does not set up a proxy it cannot use. */
export function playUpdatesPlugin(): PlayUpdatesPlugin {
  plugin ??= registerPlugin<PlayUpdatesPlugin>('PlayUpdates');
  return plugin;
}

export class AndroidAppUpdates implements AppUpdates {
  constructor(private readonly plugin: PlayUpdatesPlugin = playUpdatesPlugin()) {}

  async checkForUpdate(): Promise<UpdateInfo> {
    const info = await this.plugin.getAppUpdateInfo();
    const code = info?.updateAvailability;
    // A native answer without a whole-number code would otherwise read as "no update" and hide a broken bridge.
    if (!Number.isInteger(code)) throw new Error('Play returned no update availability');
    return { updateAvailability: code };
  }

  async startFlexibleUpdate(): Promise<void> {
    await this.plugin.startFlexibleUpdate();
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this.plugin.completeFlexibleUpdate();
  }
}
