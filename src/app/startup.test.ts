/*
 * Runs the start-up hook and its helpers against a platform made of in-memory ports. Tests deliver
 * push messages, set an update code or fire a network event, then read what the ports recorded.
 * Much of the start-up work is started without being awaited, so several tests let pending
 * promises settle before they look. The toast handler and the start-up tasks are shared by the
 * whole module, so a test that sets them also clears them.
 */
import { describe, expect, it } from 'vitest';
import { type Platform } from '@/platform';
import { MemoryAccounts } from '@/platform/accounts';
import { MemoryBiometrics } from '@/platform/biometrics';
import { LocalCloudInit } from '@/platform/cloud';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { MemoryNotifications } from '@/platform/notifications';
import { LocalPushMessaging } from '@/platform/push';
import { MemoryAppUpdates } from '@/platform/updates';
import { feedback, type ToastRequest } from './feedback';
import { checkForUpdate, onInit, sendPendingWrites, startupTasks } from './startup';

/**
 * The ports that tests drive or inspect are returned next to the platform that holds them. Market
 * requests reject, as they would offline.
 */
function memoryPlatform() {
  const notifications = new MemoryNotifications();
  const push = new LocalPushMessaging();
  const updates = new MemoryAppUpdates();
  const platform: Platform = {
    keyValue: new MemoryKeyValueStore(),
    notifications,
    push,
    biometrics: new MemoryBiometrics(),
    updates,
    cloud: new LocalCloudInit(),
    market: { http: { send: () => Promise.reject(new Error('offline')) }, hosts: {}, credentials: {}, log: () => {} },
  };
  return { platform, notifications, push, updates };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains that `onInit` leaves
 * unawaited have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('foreground push messages', () => {
  it('shows two notifications for two messages with the same title, and none for a data-only message', async () => {
    const { platform, notifications, push } = memoryPlatform();
    onInit(platform);
    const message = { notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710', android: {} } };
    push.deliver(message);
    // Equal content in a new object. The id also mixes in a running sequence, so the hashed texts
    // end in, say, `#1` and `#2` and the ids differ.
    push.deliver({ notification: { ...message.notification } });
    push.deliver({ data: { kind: 'refresh' } });
    // A notification without an `android` part is skipped, just like the data-only message before
    // it.
    push.deliver({ notification: { title: 'iOS only' } });
    await flush();
    expect(notifications.shown.map((n) => n.title)).toEqual(['NEPSE up 20 points', 'NEPSE up 20 points']);
    expect(new Set(notifications.shown.map((n) => n.id)).size).toBe(2);
    expect(notifications.shown[0]!.details).toMatchObject({ channelId: 'nepse_updates', importance: 3, priority: 0 });
    expect(push.topics.has('updates')).toBe(true);
  });
});

describe('a foreground alert', () => {
  it('is a toast, never a second, system notification', async () => {
    const { platform, notifications, push } = memoryPlatform();
    const toasts: ToastRequest[] = [];
    feedback.bind((request) => void toasts.push(request));
    onInit(platform);
    // It has an `android` part, so it would qualify as a system notification if the alert check
    // did not come first.
    push.deliver({
      notification: { title: 'NABIL at or above Rs. 500.00', body: 'Last traded Rs. 512.30', android: {} },
      data: { kind: 'alert', link: '/profile/NABIL' },
    });
    await flush();
    // Unbound so that toasts from later tests do not land in this list.
    feedback.bind(undefined);
    expect(notifications.shown).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['NABIL at or above Rs. 500.00 · Last traded Rs. 512.30']);
  });
});

describe('checkForUpdate', () => {
  // Only code 2 goes on to start and then complete the update. The error row shows that a failed
  // check ends quietly, which matters because `onInit` does not await it.
  it.each([
    { code: 2, calls: ['check', 'start', 'complete'] },
    { code: 3, calls: ['check'] },
    { code: 1, calls: ['check'] },
    { code: new Error('store unreachable'), calls: ['check'] },
  ])('with availability $code', async ({ code, calls }) => {
    const { platform, updates } = memoryPlatform();
    updates.availability = code;
    await expect(checkForUpdate(platform)).resolves.toBeUndefined();
    expect(updates.calls).toEqual(calls);
  });
});

describe('the on-init hook', () => {
  it('starts every task in order and survives tasks that fail', () => {
    const { platform } = memoryPlatform();
    const order: string[] = [];
    startupTasks.auth = () => order.push('auth');
    startupTasks.market = () => {
      order.push('market');
    };
    // Rejects after noting its turn. `onInit` attaches a catch, so the failure neither stops the
    // hook nor surfaces as an unhandled rejection.
    platform.push.subscribeToTopic = async () => {
      order.push('topic');
      throw new Error('no network');
    };
    onInit(platform);
    // Readable without a flush, because all three are called synchronously within `onInit`.
    expect(order).toEqual(['auth', 'market', 'topic']);
    delete startupTasks.auth;
    delete startupTasks.market;
  });
});

describe('sending the writes the device still holds', () => {
  // `sends` holds the running total at three moments: before the session is confirmed, after it,
  // and after the `online` event.
  it.each([
    { who: 'a signed-in user', signedIn: { uid: 'u1' }, sends: [0, 1, 2] },
    { who: 'nobody signed in', signedIn: undefined, sends: [0, 0, 0] },
  ])('with $who: once the session is confirmed, then at each return of the network', async ({ signedIn, sends }) => {
    const { platform } = memoryPlatform();
    let sent = 0;
    platform.cloud.sendPendingWrites = async () => {
      sent++;
      // Each send fails, so a total of 2 also shows that one failure does not prevent the next
      // try.
      throw new Error('the store’s code could not load');
    };
    const network = new EventTarget();
    // The promise executor runs at once, so `confirm` is assigned before it is called below.
    let confirm!: () => void;
    sendPendingWrites(
      platform,
      new MemoryAccounts({ signedIn }),
      network,
      new Promise<void>((resolve) => (confirm = resolve)),
    );
    const seen = [sent];
    confirm();
    await flush();
    seen.push(sent);
    network.dispatchEvent(new Event('online'));
    await flush();
    seen.push(sent);
    expect(seen).toEqual(sends);
  });
});
