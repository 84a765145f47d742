/*
 * Holds the in-memory and the browser notifications to one shared contract, then tests the browser
 * ones alone for long timers, reloads, a second tab, permission and service workers. Time is faked
 * and begins at one fixed instant, so a test moves the clock and then looks at what a fake
 * Notification, a fake registration or the toast callback recorded. Two harnesses built on one
 * store stand for two tabs or for two runs of the app; otherwise a test shares no state with the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../key-value';
import { type LocalNotifications, type NotificationDetails, MemoryNotifications, NotificationTimeError } from '.';
import {
  type NotificationRegistration,
  type WebNotification,
  type WebNotificationApi,
  BrowserNotifications,
} from './browser';

const details: NotificationDetails = {
  channelId: 'nepse_updates',
  channelName: 'Nepse Updates',
  channelDescription: 'This channel is used for sending updates about nepse.',
};

/**
 * The offset is written out, so this is the same instant (04:15 UTC) in whatever time zone the
 * tests run.
 */
const START = new Date('2026-12-06T10:00:00+05:45');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Counts from START and not from the current clock, so `at(DAY)` stays the same instant after a
 * test has advanced time.
 */
const at = (ms: number) => new Date(START.getTime() + ms);

/** A browser's Notification: records what it shows; the permission is the user's answer to the prompt. */
function fakeNotificationApi(answer: NotificationPermission, initial: NotificationPermission = 'default') {
  const created: Array<{ title: string; body?: string; tag?: string; closed: boolean }> = [];
  let permission = initial;
  // The shared `permission` must change here, because `permitted` ignores the value the prompt
  // yields and reads `api.permission` again afterwards.
  const requests = vi.fn(async () => {
    permission = answer;
    return answer;
  });
  class FakeNotification implements WebNotification {
    onclick: ((event: Event) => void) | null = null;
    private readonly record: (typeof created)[number];
    /**
     * A getter, so the code under test sees the user's answer as soon as it is given; a plain
     * static field would keep the initial value.
     */
    static get permission() {
      return permission;
    }
    static requestPermission = requests;
    constructor(title: string, options?: NotificationOptions) {
      this.record = { title, body: options?.body, tag: options?.tag, closed: false };
      created.push(this.record);
    }
    close() {
      this.record.closed = true;
    }
  }
  return { api: FakeNotification as unknown as WebNotificationApi, created, requests };
}

/**
 * Pass the same store twice to get a second tab or a restart. No `registration` is given, so what
 * may be shown goes through the fake constructor into `created`, and the rest into `toasts`.
 */
function browserHarness(
  store = new MemoryKeyValueStore(),
  answer: NotificationPermission = 'granted',
  initial: NotificationPermission = 'default',
) {
  const fake = fakeNotificationApi(answer, initial);
  const toasts: string[] = [];
  const notifications = new BrowserNotifications({
    store,
    api: fake.api,
    toast: (title, body) => toasts.push(`${title}: ${body}`),
  });
  return { notifications, store, toasts, ...fake };
}

beforeEach(() => {
  // Only these three are faked; promises still settle by themselves, which the awaited store
  // writes rely on. Date has to move with the timers because the due checks read `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

interface Harness {
  notifications: LocalNotifications;
  shown(): string[];
  advance(ms: number): Promise<void>;
}

const implementations: Array<{ name: string; make: () => Harness }> = [
  {
    name: 'MemoryNotifications',
    make: () => {
      const notifications = new MemoryNotifications();
      return {
        notifications,
        shown: () => notifications.shown.map((n) => n.title),
        // Nothing here fires by itself: the clock moves first, then `deliverDue` is handed the new
        // time.
        advance: async (ms) => {
          vi.advanceTimersByTime(ms);
          notifications.deliverDue(new Date());
        },
      };
    },
  },
  {
    name: 'BrowserNotifications',
    make: () => {
      const { notifications, created } = browserHarness();
      return {
        notifications,
        shown: () => created.map((n) => n.title),
        // The async variant lets promises settle between timers. A firing timer first awaits the
        // store write and only then shows, so after a synchronous advance `created` could still be
        // empty.
        advance: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
      };
    },
  },
];

describe.each(implementations)('LocalNotifications contract: $name', ({ make }) => {
  it('shows a scheduled notification once when it falls due, not before', async () => {
    const { notifications, shown, advance } = make();
    await notifications.schedule(7, 'EDIS', 'Time for doing EDIS', at(2 * MINUTE), details);
    // One millisecond short of due, at 119,999 ms; the next step of 1 ms lands exactly on the due
    // time, which already counts as due.
    await advance(2 * MINUTE - 1);
    expect(shown()).toEqual([]);
    await advance(1);
    expect(shown()).toEqual(['EDIS']);
    await advance(DAY);
    expect(shown()).toEqual(['EDIS']);
    expect(await notifications.pending()).toEqual([]);
  });

  it('never shows a notification cancelled before it is due', async () => {
    const { notifications, shown, advance } = make();
    await notifications.schedule(7, 'EDIS', 'Time for doing EDIS', at(2 * MINUTE), details);
    await notifications.schedule(8, 'Broker', 'Time for Broker Payment', at(3 * MINUTE), details);
    await notifications.cancel(7);
    await advance(10 * MINUTE);
    expect(shown()).toEqual(['Broker']);
  });

  it('replaces a pending notification scheduled again under the same id', async () => {
    const { notifications, shown, advance } = make();
    await notifications.schedule(7, 'First', '', at(MINUTE), details);
    await notifications.schedule(7, 'Second', '', at(5 * MINUTE), details);
    // The pending list is checked as well as the display, since the old entry must be gone from it
    // and not merely silent.
    expect((await notifications.pending()).map((n) => [n.title, n.at])).toEqual([['Second', at(5 * MINUTE)]]);
    await advance(MINUTE);
    expect(shown()).toEqual([]);
    await advance(4 * MINUTE);
    expect(shown()).toEqual(['Second']);
  });

  it.each([
    { when: 'in the past', time: at(-MINUTE) },
    { when: 'exactly now', time: at(0) },
    { when: 'that is no date at all', time: new Date(Number.NaN) },
  ])('refuses a time $when', async ({ time }) => {
    const { notifications } = make();
    // An invalid date gives NaN, for which every comparison is false. `schedule` therefore asks
    // whether the time is later than now and refuses otherwise; a test for "earlier or equal"
    // would let NaN through.
    await expect(notifications.schedule(1, 'Late', '', time, details)).rejects.toBeInstanceOf(NotificationTimeError);
    expect(await notifications.pending()).toEqual([]);
  });

  it('shows a notification at once', async () => {
    const { notifications, shown } = make();
    await notifications.show(3, 'NEPSE up', 'Closed at 2,710', details);
    expect(shown()).toEqual(['NEPSE up']);
  });
});

describe('BrowserNotifications', () => {
  it('fires a notification due weeks ahead on its day, not at once (timers overflow past 24.8 days)', async () => {
    const { notifications, created } = browserHarness();
    // 40 days are 3,456,000,000 ms, above the timer limit of 2,147,483,647. The first timer fires
    // after about 24.9 days, finds the entry still in the future and arms another for the
    // remaining 1,308,516,353 ms.
    await notifications.schedule(1, 'Payment', '', at(40 * DAY), details);
    await vi.advanceTimersByTimeAsync(39 * DAY);
    expect(created).toEqual([]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(created.map((n) => n.title)).toEqual(['Payment']);
  });

  it('re-arms the stored schedule after a reload and shows what fell due while closed exactly once', async () => {
    const store = new MemoryKeyValueStore();
    const before = browserHarness(store);
    await before.notifications.schedule(1, 'Missed', '', at(MINUTE), details);
    await before.notifications.schedule(2, 'Later', '', at(DAY), details);
    // Closing drops the first run's timers and its store listener. Without it, that run would
    // re-arm when the next one writes the schedule, and could show "Later" too.
    before.notifications.close();
    // Sets the clock without running timers, as time passes while the app is closed.
    vi.setSystemTime(at(HOUR));

    // The browser remembers the permission granted in the earlier run.
    const after = browserHarness(store, 'granted', 'granted');
    // The overdue entry is shown during the restore begun in the constructor, so `created` is
    // complete only after this.
    await after.notifications.ready;
    expect(after.created.map((n) => n.title)).toEqual(['Missed']);
    expect((await after.notifications.pending()).map((n) => n.id)).toEqual([2]);

    after.notifications.close();
    const third = browserHarness(store, 'granted', 'granted');
    await third.notifications.ready;
    // "Missed" was taken out of the store before it was shown, so a further start finds only
    // "Later".
    expect(third.created).toEqual([]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(third.created.map((n) => n.title)).toEqual(['Later']);
  });

  it('lets another tab cancel a reminder: no tab shows it', async () => {
    const store = new MemoryKeyValueStore();
    const tabA = browserHarness(store);
    const tabB = browserHarness(store);
    await tabA.notifications.schedule(1, 'EDIS', '', at(2 * MINUTE), details);
    // Both tabs hold a timer by now, as the write in the first one reached the second through its
    // store listener. This cancel travels back the same way and clears the first tab's timer.
    await tabB.notifications.cancel(1);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect([...tabA.created, ...tabB.created]).toEqual([]);
  });

  it('skips stored entries it cannot read and keeps the rest', async () => {
    const store = new MemoryKeyValueStore();
    await store.write('scheduledNotifications', [
      { id: 'x', title: 1 },
      null,
      { id: 4, title: 'Kept', body: '', atEpochMs: at(MINUTE).getTime(), details },
    ]);
    // Permission is granted from the start because nothing here calls `schedule` or `show`, the
    // calls that prompt. A firing timer never asks, so under "default" the entry would end up as a
    // toast.
    const { notifications, created } = browserHarness(store, 'granted', 'granted');
    expect((await notifications.pending()).map((n) => n.title)).toEqual(['Kept']);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(created.map((n) => n.title)).toEqual(['Kept']);
  });

  describe('permission', () => {
    it('is asked once, on the first schedule, and not again when the reminder fires', async () => {
      const { notifications, requests } = browserHarness();
      expect(requests).not.toHaveBeenCalled();
      await notifications.schedule(1, 'A', '', at(MINUTE), details);
      await notifications.schedule(2, 'B', '', at(2 * MINUTE), details);
      // Both reminders fire within this span, so the count below covers showing as well as
      // scheduling.
      await vi.advanceTimersByTimeAsync(2 * MINUTE);
      expect(requests).toHaveBeenCalledTimes(1);
    });

    it('refused: the notification appears in the app instead', async () => {
      const { notifications, created, toasts } = browserHarness(new MemoryKeyValueStore(), 'denied');
      await notifications.show(1, 'NEPSE up', 'Closed at 2,710', details);
      await notifications.schedule(2, 'EDIS', 'Time for doing EDIS', at(MINUTE), details);
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(created).toEqual([]);
      expect(toasts).toEqual(['NEPSE up: Closed at 2,710', 'EDIS: Time for doing EDIS']);
    });

    it('with no Notification API at all, the app shows it', async () => {
      const toasts: string[] = [];
      const notifications = new BrowserNotifications({
        store: new MemoryKeyValueStore(),
        toast: (title) => toasts.push(title),
      });
      await notifications.show(1, 'NEPSE up', '', details);
      expect(toasts).toEqual(['NEPSE up']);
    });
  });

  describe('with a service worker', () => {
    function withRegistration(fails = false) {
      const fake = fakeNotificationApi('granted', 'granted');
      const shown: Array<{ title: string; tag?: string }> = [];
      const closed: string[] = [];
      const registration: NotificationRegistration = {
        showNotification: async (title, options) => {
          if (fails) throw new TypeError('No active registration');
          shown.push({ title, tag: options?.tag });
        },
        // Hands back one notification whatever the filter, and closing it records the tag asked
        // for; `closed` thus shows which tag `cancel` looked up.
        getNotifications: async (filter) => [{ close: () => closed.push(filter?.tag ?? '') }],
      };
      const toasts: string[] = [];
      const notifications = new BrowserNotifications({
        store: new MemoryKeyValueStore(),
        api: fake.api,
        registration: async () => registration,
        toast: (title) => toasts.push(title),
      });
      return { notifications, shown, closed, toasts, created: fake.created };
    }

    it('shows through the registration, tagged by id, and closes it on cancel', async () => {
      const { notifications, shown, closed, created } = withRegistration();
      await notifications.show(5, 'NEPSE up', '', details);
      // Id 5 was never scheduled, so the stored list is left alone, yet the notification on screen
      // must still be closed by its tag.
      await notifications.cancel(5);
      expect(shown).toEqual([{ title: 'NEPSE up', tag: 'sharelo-5' }]);
      expect(closed).toEqual(['sharelo-5']);
      expect(created).toEqual([]);
    });

    it('falls back to the in-app message when the worker cannot show it', async () => {
      const { notifications, toasts } = withRegistration(true);
      await notifications.show(5, 'NEPSE up', '', details);
      // A failed registration leads straight to the toast; the page's own constructor is not tried
      // after it.
      expect(toasts).toEqual(['NEPSE up']);
    });
  });
});
