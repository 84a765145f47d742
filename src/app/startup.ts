import { type Platform } from '@/platform';
import { type AccountsPort } from '@/platform/accounts';
import { type NotificationDetails } from '@/platform/notifications';
import { type PushMessage } from '@/platform/push';
import { UpdateAvailability } from '@/platform/updates';
import { feedback } from './feedback';
import { navigation } from './navigation';

export const CHANNEL = {
  id: 'nepse_updates',
  name: 'Nepse Updates',
  description: 'This channel is used for sending updates about nepse.',
} as const;

export const pushNotificationDetails: NotificationDetails = {
  channelId: CHANNEL.id,
  channelName: CHANNEL.name,
  channelDescription: CHANNEL.description,
  smallIcon: 'launch_background',
  importance: 3,
  priority: 0,
};

/**
 * A notification id from the received notification object. Each arriving message is a new object, so two messages
 * with the same title get two ids (mixed with a per-process sequence) and never replace each other.
 */
let sequence = 0;
export function notificationHash(notification: object): number {
  const text = JSON.stringify(notification) + '#' + ++sequence;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

export async function showForegroundPush(platform: Platform, message: PushMessage): Promise<void> {
  const notification = message.notification;
  // An alert that arrives while the user is in the app is a toast, not a second, system notification.
  if (message.data?.kind === 'alert' && notification) {
    feedback.toast(`${notification.title ?? ''} · ${notification.body ?? ''}`);
    return;
  }
  if (!notification?.android) return;
  try {
    await platform.notifications.show(
      notificationHash(notification),
      notification.title ?? '',
      notification.body ?? '',
      pushNotificationDetails,
    );
  } catch {
    // A push message that cannot be shown is dropped; nobody waits on it.
  }
}

export async function _startFlexibleUpdate(platform: Platform, info: { updateAvailability: number }): Promise<void> {
  if (info.updateAvailability !== UpdateAvailability.updateAvailable) return;
  try {
    await platform.updates.startFlexibleUpdate();
    await platform.updates.completeFlexibleUpdate();
  } catch {
    // An update that fails now is offered again at the next start.
  }
}

export async function checkForUpdate(platform: Platform): Promise<void> {
  try {
    const info = await platform.updates.checkForUpdate();
    await _startFlexibleUpdate(platform, info);
  } catch {
    // Update checks are best effort; the user sees nothing.
  }
}

/**
 * Writes waiting in the device's outbox leave at start-up and whenever the network comes back, whatever screen is
 * open, so another device of the user sees them. Only with a user signed in: the server refuses a write without a
 * session, and a refused write is taken back from the device.
 */
export function sendPendingWrites(
  platform: Platform,
  accounts: AccountsPort,
  network: EventTarget,
  /**
   * When the first send may go: after the server's word on the session, so it never goes out under one the server
   * has ended, and after the first screen is drawn, which needs none of the store's code.
   */
  ready: Promise<unknown>,
): void {
  const send = () => {
    if (!accounts.currentUser()) return;
    platform.cloud.sendPendingWrites().catch(() => {
      // The store's code did not load (no network, no service worker yet): the writes stay queued for the next try.
    });
  };
  void ready.then(send);
  network.addEventListener('online', send);
  accounts.onChange(send);
}

/** Start-up tasks of other parts of the app, wired in order by the features that own them. */
export interface StartupTasks {
  /** Registers the sign-in service. */
  auth?: () => void;
  /** Refreshes the company table, the price table, registers the index and graph controllers. */
  market?: () => void;
}

export const startupTasks: StartupTasks = {};

let hookRuns = 0;

/** How often the on-init hook has run in this process (once, however often the theme rebuilds the root). */
export function onInitRuns(): number {
  return hookRuns;
}

/** The root's on-init hook: each task started in order, none awaited. */
export function onInit(platform: Platform): void {
  hookRuns++;
  startupTasks.auth?.();
  startupTasks.market?.();
  void checkForUpdate(platform);
  platform.push.subscribeToTopic('updates').catch(() => {
    // Topic updates are a bonus; the app works without them.
  });
  platform.push.onForegroundMessage((message) => void showForegroundPush(platform, message));
  platform.push.onOpenLink?.((link) => navigation.push(link));
}
