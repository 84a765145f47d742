import { type MarketConfig } from '@/market/config';
import { type AccountsPort } from './accounts';
import { type Biometrics } from './biometrics';
import { type CloudInit } from './cloud';
import { type KeyValueStore } from './key-value';
import { type LocalNotifications } from './notifications';
import { type PushMessaging } from './push';
import { type AppUpdates } from './updates';

/** Every platform service the app uses, as ports; `main` (or a test) picks the implementations. */
export interface Platform {
  keyValue: KeyValueStore;
  notifications: LocalNotifications;
  push: PushMessaging;
  biometrics: Biometrics;
  updates: AppUpdates;
  cloud: CloudInit;
  /** Sign-in; absent in tests that need no accounts. */
  accounts?: AccountsPort;
  /** What the market data client is configured with: HTTP, hosts, credentials (none in the browser), log. */
  market: MarketConfig;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform is not set up yet');
  return current;
}
