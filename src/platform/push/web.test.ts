/*
 * Exercises Web Push subscription, message forwarding and alert state against a fake browser and
 * server. `fakeBrowser` supplies the registration and the fetcher, and both write to one ordered
 * call log, so a test can check the sequence as well as the result. Request bodies are collected
 * separately, which shows the topic and subscription the server would get. Permission and platform
 * checks are injected as functions, so each case sets its own browser conditions.
 */
import { describe, expect, it } from 'vitest';
import { type PushMessage } from '.';
import { WebPushMessaging } from './web';

const SERVER_KEY = 'BPcMbnWQL5GOYX_5gsDlY7NX2hzC7XdGWcEHVZzeCHYlgn3cgl1pNAlZ0yHTbyx3c1fFvuu_OThBWqQY3klYlUU';
/**
 * Adds a single `=`, which suits only text whose length leaves 3 when divided by 4, as the 87
 * characters of this key do; the adapter works out the padding for itself.
 */
const bytes = (key: string) =>
  Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='), (c) => c.charCodeAt(0));

/**
 * With `existingKey` the browser already holds a subscription made for that key; without it
 * `getSubscription` answers null and the adapter has to subscribe.
 */
function fakeBrowser(existingKey?: string) {
  const calls: string[] = [];
  const posted: unknown[] = [];
  const subscription = (key: string) => ({
    options: { applicationServerKey: bytes(key).buffer },
    // The endpoint carries the first six characters of the key, so a posted body reveals which
    // subscription was sent.
    toJSON: () => ({ endpoint: `https://push.example.com/${key.slice(0, 6)}`, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => (calls.push('unsubscribe'), true),
  });
  const registration = {
    pushManager: {
      getSubscription: async () => (existingKey ? subscription(existingKey) : null),
      subscribe: async (options: { applicationServerKey: Uint8Array }) => {
        calls.push('subscribe');
        // A mismatch throws inside `subscribe`, which rejects `subscribeToTopic` and so fails the
        // test that called it.
        expect([...options.applicationServerKey]).toEqual([...bytes(SERVER_KEY)]);
        return subscription(SERVER_KEY);
      },
    },
  } as unknown as ServiceWorkerRegistration;
  const fetcher = (async (url: string, init?: RequestInit) => {
    calls.push(`fetch ${url}`);
    // The key request has no body and returns before parsing; any other address is taken as a post
    // with JSON.
    if (url === '/push/key') return Response.json({ publicKey: SERVER_KEY });
    posted.push(JSON.parse(String(init?.body)));
    return new Response(null, { status: 201 });
  }) as typeof fetch;
  return { calls, posted, registration, fetcher };
}

describe('WebPushMessaging', () => {
  it('subscribes with the server key and hands the subscription to the server', async () => {
    const browser = fakeBrowser();
    const push = new WebPushMessaging({
      registration: async () => browser.registration,
      permission: () => 'granted',
      fetch: browser.fetcher,
    });
    await push.subscribeToTopic('updates');
    // The server key has to come first, since both the comparison with an existing subscription
    // and a new `subscribe` need it.
    expect(browser.calls).toEqual(['fetch /push/key', 'subscribe', 'fetch /push/subscribe']);
    expect(browser.posted).toEqual([
      {
        topic: 'updates',
        subscription: { endpoint: 'https://push.example.com/BPcMbn', keys: { p256dh: 'p', auth: 'a' } },
      },
    ]);
  });

  it('replaces a subscription made for other server keys, and keeps one made for these', async () => {
    // Six characters replace six, so the length stays the same and only the byte comparison can
    // tell the keys apart.
    const other = fakeBrowser('BOther' + SERVER_KEY.slice(6));
    await new WebPushMessaging({
      registration: async () => other.registration,
      permission: () => 'granted',
      fetch: other.fetcher,
    }).subscribeToTopic('updates');
    expect(other.calls).toEqual(['fetch /push/key', 'unsubscribe', 'subscribe', 'fetch /push/subscribe']);

    const same = fakeBrowser(SERVER_KEY);
    await new WebPushMessaging({
      registration: async () => same.registration,
      permission: () => 'granted',
      fetch: same.fetcher,
    }).subscribeToTopic('updates');
    // A matching key skips `subscribe`, yet the subscription is still posted, so the server
    // receives it on each call.
    expect(same.calls).toEqual(['fetch /push/key', 'fetch /push/subscribe']);
  });

  it.each(['default', 'denied'] as const)('never asks or subscribes while the permission is %s', async (permission) => {
    const browser = fakeBrowser();
    await new WebPushMessaging({
      registration: async () => browser.registration,
      permission: () => permission,
      fetch: browser.fetcher,
    }).subscribeToTopic('updates');
    // The permission is checked before anything else, so not even the server key is fetched.
    expect(browser.calls).toEqual([]);
  });

  it('passes on what the worker forwards as a push, with the notification as this device shows it, and nothing else', () => {
    // A plain `EventTarget` will do, as the adapter needs only `addEventListener`. Dispatch is
    // synchronous, so no waiting is needed before the assertion.
    const worker = new EventTarget();
    const push = new WebPushMessaging({
      registration: async () => undefined,
      permission: () => 'granted',
      messages: worker,
    });
    const seen: PushMessage[] = [];
    push.onForegroundMessage((message) => seen.push(message));
    const forward = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
    forward({ messageType: 'push-received', notification: { title: 'NEPSE up', body: 'Closed at 2,710' } });
    forward({ messageType: 'push-received', data: { kind: 'refresh' } });
    // Without the `push-received` mark the adapter drops the message, so three forwards give two
    // entries.
    forward({ type: 'SKIP_WAITING' });
    expect(seen).toEqual([
      { notification: { title: 'NEPSE up', body: 'Closed at 2,710', android: {} } },
      { data: { kind: 'refresh' } },
    ]);
  });
  it.each([
    {
      why: 'an iPhone browser outside a Home Screen app',
      push: false,
      apple: true,
      permission: 'default',
      state: 'home-screen',
    },
    { why: 'a browser without push', push: false, apple: false, permission: 'default', state: 'unsupported' },
    { why: 'a browser told no', push: true, apple: false, permission: 'denied', state: 'denied' },
    { why: 'a browser not asked yet', push: true, apple: false, permission: 'default', state: 'off' },
    { why: 'a browser that allows it', push: true, apple: false, permission: 'granted', state: 'on' },
  ] as const)("tells this device's alert delivery on $why", async ({ push, apple, permission, state }) => {
    const browser = fakeBrowser();
    const messaging = new WebPushMessaging({
      registration: async () => browser.registration,
      permission: () => permission,
      pushManager: () => push,
      // Consulted only when `pushManager` answers false; it then decides between `home-screen` and
      // `unsupported`, whatever the permission is.
      appleOutsideHomeScreen: () => apple,
      fetch: browser.fetcher,
    });
    expect(await messaging.alertPush(false)).toBe(state);
    // Even with `ask` false, a permission already granted renews the `alerts` subscription; the
    // other states post nothing.
    expect(browser.posted.map((body) => (body as { topic: string }).topic)).toEqual(state === 'on' ? ['alerts'] : []);
  });

  it('asks for the permission only when told to, and subscribes for alerts once it is given', async () => {
    const browser = fakeBrowser();
    let permission: NotificationPermission = 'default';
    const messaging = new WebPushMessaging({
      registration: async () => browser.registration,
      permission: () => permission,
      // The assignment both returns 'granted' and changes the variable. `alertPush` uses the
      // returned value, but `subscribeToTopic` reads `permission()` again and would post nothing
      // if that still said 'default'.
      requestPermission: async () => (permission = 'granted'),
      fetch: browser.fetcher,
    });
    // With `ask` false the default permission gives 'off' without a prompt, so the single post
    // below comes from the second call.
    expect(await messaging.alertPush(false)).toBe('off');
    expect(await messaging.alertPush(true)).toBe('on');
    expect(browser.posted).toEqual([
      {
        topic: 'alerts',
        subscription: { endpoint: 'https://push.example.com/BPcMbn', keys: { p256dh: 'p', auth: 'a' } },
      },
    ]);
  });
});
