import { type PublicSettings } from '@/config/settings';
import { type MarketConfig } from '@/market/config';
import { type Platform } from '.';
import { MemoryBiometrics } from './biometrics';
import { LocalCloudInit } from './cloud';
import { BrowserKeyValueStore } from './key-value';
import { MemoryNotifications } from './notifications';
import { LocalPushMessaging } from './push';
import { MemoryAppUpdates } from './updates';

/** The ports as a browser (or the web view of a wrapped app) provides them. */
export function createBrowserPlatform(settings: PublicSettings, parts: { market: MarketConfig }): Platform {
  void settings;
  return {
    keyValue: new BrowserKeyValueStore(window.localStorage),
    notifications: new MemoryNotifications(),
    push: new LocalPushMessaging(),
    biometrics: new MemoryBiometrics(),
    updates: new MemoryAppUpdates(),
    cloud: new LocalCloudInit(),
    market: parts.market,
  };
}
