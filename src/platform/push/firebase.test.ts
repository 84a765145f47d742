/*
 * Runs the Firebase push adapter and cloud initialiser against a fake SDK held in `fcm`, which the
 * module mocks and the assertions share. An incoming payload enters through `fcm.handlers`, is
 * converted by `toPushMessage` and reaches the listeners, while a subscription goes from the fake
 * token to the injected `fetch`. The adapter loads messaging lazily and registers with it
 * asynchronously, so a test has to listen, flush and only then deliver. One contract suite also
 * holds the local and the Firebase implementation to the same behaviour.
 */
import type { MessagePayload } from 'firebase/messaging';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onInit } from '@/app/startup';
import { type FirebaseSettings } from '@/config/settings';
import { type Platform } from '..';
import { MemoryBiometrics } from '../biometrics';
import { LocalCloudInit } from '../cloud';
import { FirebaseCloudInit } from '../cloud/firebase';
import { FirebasePushMessaging, toPushMessage } from './firebase';
import { MemoryKeyValueStore } from '../key-value';
import { MemoryNotifications } from '../notifications';
import { type PushMessage, type PushMessaging, LocalPushMessaging } from '.';
import { MemoryAppUpdates } from '../updates';

/** Firebase as the browser sees it: one app per page, messaging that may be unsupported, pushes handed to onMessage. */
const fcm = vi.hoisted(() => ({
  apps: [] as Array<{ options: unknown }>,
  supported: true,
  token: 'fcm-token-1',
  tokenCalls: [] as unknown[],
  handlers: new Set<(payload: unknown) => void>(),
}));

// Vitest lifts mocks above the imports, hence `vi.hoisted` for `fcm`: an ordinary constant might
// not be initialised when this factory runs.
vi.mock('firebase/app', () => ({
  getApps: () => fcm.apps,
  initializeApp: (options: unknown) => {
    const app = { options };
    fcm.apps.push(app);
    return app;
  },
}));

vi.mock('firebase/messaging', () => ({
  // Read at call time, so a test can switch support off. It must do so before the adapter's first
  // use, since the adapter keeps the resulting messaging promise.
  isSupported: async () => fcm.supported,
  getMessaging: (app: unknown) => ({ app }),
  getToken: async (_messaging: unknown, options: unknown) => {
    fcm.tokenCalls.push(options);
    return fcm.token;
  },
  onMessage: (_messaging: unknown, next: (payload: unknown) => void) => {
    fcm.handlers.add(next);
    return () => fcm.handlers.delete(next);
  },
}));

const settings: FirebaseSettings = {
  apiKey: 'api-key',
  projectId: 'demo-sharelo',
  appId: '1:2:web:3',
  vapidKey: 'vapid-public-key',
};

/**
 * An empty object is enough: the adapter checks only that a registration exists and passes it on
 * to `getToken`.
 */
const registration = {} as ServiceWorkerRegistration;
/**
 * Lets the queued promise steps of attaching run before the test goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a fresh adapter each time, because messaging and attachment are cached per instance. A
 * 204 response must have a null body, or the `Response` constructor throws.
 */
function firebasePush(fetchImpl: typeof fetch = vi.fn(async () => new Response(null, { status: 204 }))) {
  const push = new FirebasePushMessaging({
    cloud: new FirebaseCloudInit(settings),
    vapidKey: settings.vapidKey,
    registration: async () => registration,
    fetch: fetchImpl,
  });
  return { push, fetch: fetchImpl };
}

beforeEach(() => {
  fcm.apps.length = 0;
  fcm.supported = true;
  fcm.tokenCalls.length = 0;
  // The adapter never unregisters its SDK handler, so one left from an earlier test would still
  // receive this test's payloads.
  fcm.handlers.clear();
});

const notificationPayload: MessagePayload = {
  from: '123',
  collapseKey: 'updates',
  messageId: 'm1',
  notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710' },
};

describe.each<{ name: string; make: () => { push: PushMessaging; deliver: () => void } }>([
  {
    name: 'LocalPushMessaging',
    make: () => {
      const push = new LocalPushMessaging();
      // The local layer takes messages already in our shape, so the payload is converted here; the
      // Firebase variant converts it inside its own handler.
      return { push, deliver: () => push.deliver(toPushMessage(notificationPayload)) };
    },
  },
  {
    name: 'FirebasePushMessaging',
    make: () => {
      const { push } = firebasePush();
      return { push, deliver: () => fcm.handlers.forEach((handler) => handler(notificationPayload)) };
    },
  },
])('PushMessaging contract: $name', ({ make }) => {
  it('hands each foreground message to the listeners until they stop listening', async () => {
    const { push, deliver } = make();
    const received: PushMessage[] = [];
    const stop = push.onForegroundMessage((message) => received.push(message));
    // Firebase's handler is registered only once messaging has resolved. Delivering sooner would
    // loop over an empty set and lose the message.
    await flush();
    deliver();
    deliver();
    stop();
    // After `stop` the SDK handler is still registered, but the adapter's listener set is empty,
    // so three deliveries leave two messages.
    deliver();
    expect(received.map((m) => m.notification?.title)).toEqual(['NEPSE up 20 points', 'NEPSE up 20 points']);
  });

  it('subscribes to a topic without failing', async () => {
    await expect(make().push.subscribeToTopic('updates')).resolves.toBeUndefined();
  });
});

describe('FirebasePushMessaging', () => {
  it.each([
    {
      why: 'a notification message is shown on this device',
      payload: notificationPayload,
      message: {
        messageId: 'm1',
        notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710', android: {} },
      },
    },
    {
      why: 'a data-only message has no notification part',
      payload: { from: '123', collapseKey: 'x', messageId: 'm2', data: { kind: 'refresh' } },
      message: { messageId: 'm2', data: { kind: 'refresh' } },
    },
  ])('reads a Firebase message: $why', ({ payload, message }) => {
    expect(toPushMessage(payload)).toEqual(message);
  });

  it('gives two notifications for two messages with the same title, and none for a data-only one', async () => {
    const { push } = firebasePush();
    const notifications = new MemoryNotifications();
    const platform: Platform = {
      keyValue: new MemoryKeyValueStore(),
      notifications,
      push,
      biometrics: new MemoryBiometrics(),
      updates: new MemoryAppUpdates(),
      cloud: new LocalCloudInit(),
      market: { http: { send: () => Promise.reject(new Error('offline')) }, hosts: {}, credentials: {}, log: () => {} },
    };
    onInit(platform);
    await flush();
    // The first two payloads differ only in `messageId` (m1 and m3), and the third has no
    // notification part, so three messages give two notifications.
    for (const payload of [notificationPayload, { ...notificationPayload, messageId: 'm3' }, { data: { a: 'b' } }]) {
      fcm.handlers.forEach((handler) => handler(payload));
    }
    await flush();
    expect(notifications.shown.map((n) => n.title)).toEqual(['NEPSE up 20 points', 'NEPSE up 20 points']);
    // A shared id would collapse the set to 1, so this proves that equal titles still get separate
    // ids.
    expect(new Set(notifications.shown.map((n) => n.id)).size).toBe(2);
  });

  it("subscribes this browser's token to the topic through the app server", async () => {
    const { push, fetch } = firebasePush();
    await push.subscribeToTopic('updates');
    expect(fcm.tokenCalls).toEqual([{ serviceWorkerRegistration: registration, vapidKey: 'vapid-public-key' }]);
    // No `subscribeUrl` is given, so the default path applies. The body is compared as a string,
    // which makes the order of `token` and `topic` matter.
    expect(fetch).toHaveBeenCalledWith('/push/subscribe', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'fcm-token-1', topic: 'updates' }),
    });
  });

  // The two cases stop at different points: a rejected request is caught after the token was
  // obtained, while an unsupported browser yields no token and returns before any request.
  it.each([
    {
      why: 'the server is unreachable',
      setup: () => {},
      fetchImpl: async () => Promise.reject(new TypeError('offline')),
    },
    { why: 'the browser has no push', setup: () => (fcm.supported = false), fetchImpl: async () => new Response() },
  ])('subscribes quietly, or not at all, when $why', async ({ setup, fetchImpl }) => {
    setup();
    const { push } = firebasePush(vi.fn(fetchImpl) as unknown as typeof fetch);
    await expect(push.subscribeToTopic('updates')).resolves.toBeUndefined();
  });
});

describe('FirebaseCloudInit', () => {
  it('initialises the default app once, with the Firebase options only', async () => {
    const cloud = new FirebaseCloudInit(settings);
    await cloud.initialize();
    await cloud.initialize();
    // A separate instance shares no fields with the first, so a flag kept inside one object would
    // not be enough to keep the count at one.
    await new FirebaseCloudInit(settings).initialize();
    expect(fcm.apps).toHaveLength(1);
    // `vapidKey` is part of the settings but must not appear among the app's options.
    expect(fcm.apps[0]!.options).toEqual({ apiKey: 'api-key', projectId: 'demo-sharelo', appId: '1:2:web:3' });
  });
});
