/*
 * Holds the in-memory, service worker and Play implementations of AppUpdates to one table of
 * update states, then tests what is particular to the last two. FakeBrowser and FakeWorker play
 * the service worker API: a new worker goes from the installing slot to the waiting slot and takes
 * control on SKIP_WAITING, with events fired synchronously on the way. The contract asks each
 * implementation for its code, then runs the start-up check and lets a Harness tell whether the
 * update was applied. The WebAppUpdates tests move the fake browser on by hand between calls.
 */
import { describe, expect, it } from 'vitest';
import { checkForUpdate } from '@/app/startup';
import { type Platform } from '..';
import { type PlayUpdatesPlugin, AndroidAppUpdates } from './android';
import { MemoryBiometrics } from '../biometrics';
import { LocalCloudInit } from '../cloud';
import { MemoryKeyValueStore } from '../key-value';
import { MemoryNotifications } from '../notifications';
import { LocalPushMessaging } from '../push';
import { type AppUpdates, MemoryAppUpdates, UpdateAvailability } from '.';
import { type ContainerLike, type RegistrationLike, type WorkerLike, WebAppUpdates } from './web';

/** A service worker going through the browser's states; SKIP_WAITING makes a waiting one take over. */
class FakeWorker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = [];
  constructor(
    public state: ServiceWorkerState,
    private readonly browser: FakeBrowser,
  ) {
    super();
  }
  /**
   * Each message is recorded, but SKIP_WAITING acts only on the worker in the waiting slot; sent
   * to one still installing, it changes nothing.
   */
  postMessage(message: unknown): void {
    this.messages.push(message);
    if ((message as { type?: string }).type === 'SKIP_WAITING' && this.browser.registration.waiting === this) {
      this.browser.activate(this);
    }
  }
  /**
   * The state is set before the event, so a listener that reads `state` sees the new one.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeBrowser extends EventTarget implements ContainerLike {
  reloads = 0;
  /** What the next `update()` finds on the server: nothing new, or a new worker that starts installing. */
  nextUpdate: 'nothing' | 'new version' | 'offline' = 'nothing';
  readonly registration: RegistrationLike & { installing: FakeWorker | null; waiting: FakeWorker | null } = {
    installing: null,
    waiting: null,
    update: async () => {
      if (this.nextUpdate === 'offline') throw new TypeError('Failed to fetch');
      // `nextUpdate` is not reset here, so a further `update()` would put yet another worker in
      // this slot until the test changes the setting.
      if (this.nextUpdate === 'new version') this.registration.installing = new FakeWorker('installing', this);
    },
  };
  controller: FakeWorker | null = new FakeWorker('activated', this);

  constructor(readonly registered = true) {
    super();
  }
  async getRegistration(): Promise<RegistrationLike | undefined> {
    return this.registered ? this.registration : undefined;
  }
  /** The installing worker finished its install; an old worker controls the page, so the new one waits. */
  finishInstall(): void {
    // The slots change before the event fires, so a statechange listener already finds the worker
    // waiting. Calling this with nothing installing throws.
    const worker = this.registration.installing!;
    this.registration.installing = null;
    this.registration.waiting = worker;
    worker.moveTo('installed');
  }
  failInstall(): void {
    const worker = this.registration.installing!;
    this.registration.installing = null;
    worker.moveTo('redundant');
  }
  /**
   * The controllerchange event comes last, when the waiting slot is empty and the new worker is in
   * control. After SKIP_WAITING all of this happens inside `postMessage`, before it returns.
   */
  activate(worker: FakeWorker): void {
    this.registration.waiting = null;
    worker.moveTo('activated');
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
  webUpdates(): WebAppUpdates {
    return new WebAppUpdates(this, () => this.reloads++);
  }
}

/** The store's update states, set up for each implementation; `applied` says whether the update took effect. */
interface Harness {
  updates: AppUpdates;
  applied(): boolean;
}

type State = 'none' | 'available' | 'in progress';

const implementations: Array<{ name: string; make: (state: State) => Harness }> = [
  {
    name: 'MemoryAppUpdates',
    make: (state) => {
      const updates = new MemoryAppUpdates();
      updates.availability = { none: 1, available: 2, 'in progress': 3 }[state];
      return { updates, applied: () => updates.calls.includes('complete') };
    },
  },
  {
    name: 'WebAppUpdates',
    make: (state) => {
      const browser = new FakeBrowser();
      if (state === 'available') browser.registration.waiting = new FakeWorker('installed', browser);
      if (state === 'in progress') browser.registration.installing = new FakeWorker('installing', browser);
      // Exactly one reload counts as applied; a second would fail the contract just as none would.
      return { updates: browser.webUpdates(), applied: () => browser.reloads === 1 };
    },
  },
  {
    name: 'AndroidAppUpdates',
    make: (state) => {
      const calls: string[] = [];
      const plugin: PlayUpdatesPlugin = {
        getAppUpdateInfo: async () => ({ updateAvailability: { none: 1, available: 2, 'in progress': 3 }[state] }),
        startFlexibleUpdate: async () => void calls.push('start'),
        completeFlexibleUpdate: async () => void calls.push('complete'),
      };
      // Joined in call order, so a complete without its start, or ahead of it, does not count. The
      // info query is not recorded.
      return { updates: new AndroidAppUpdates(plugin), applied: () => calls.join() === 'start,complete' };
    },
  },
];

/**
 * Pending promise callbacks run before setImmediate fires, so a promise that needs no further
 * event has settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The market sender rejects each request, so nothing sent through it can reach a server.
 */
function platformWith(updates: AppUpdates): Platform {
  return {
    keyValue: new MemoryKeyValueStore(),
    notifications: new MemoryNotifications(),
    push: new LocalPushMessaging(),
    biometrics: new MemoryBiometrics(),
    updates,
    cloud: new LocalCloudInit(),
    market: { http: { send: () => Promise.reject(new Error('offline')) }, hosts: {}, credentials: {}, log: () => {} },
  };
}

describe.each(implementations)('AppUpdates contract: $name', ({ make }) => {
  it.each([
    { state: 'none', code: UpdateAvailability.updateNotAvailable, applied: false },
    { state: 'available', code: UpdateAvailability.updateAvailable, applied: true },
    { state: 'in progress', code: UpdateAvailability.developerTriggeredUpdateInProgress, applied: false },
  ] as const)(
    'with $state: code $code, and the start-up check applies it: $applied',
    async ({ state, code, applied }) => {
      expect((await make(state).updates.checkForUpdate()).updateAvailability).toBe(code);
      // A second harness, so the start-up check does not begin in a state the first query has
      // touched. Only code 2 may lead to an install; with 1 or 3 nothing is applied.
      const fresh = make(state);
      await checkForUpdate(platformWith(fresh.updates));
      expect(fresh.applied()).toBe(applied);
    },
  );
});

describe('WebAppUpdates', () => {
  it('answers 0 without a service worker, registered or supported', async () => {
    expect((await new WebAppUpdates(undefined).checkForUpdate()).updateAvailability).toBe(0);
    expect((await new FakeBrowser(false).webUpdates().checkForUpdate()).updateAvailability).toBe(0);
  });

  it('finds a new version in progress, waits for its install, then hands over and reloads once', async () => {
    const browser = new FakeBrowser();
    const updates = browser.webUpdates();
    browser.nextUpdate = 'new version';
    expect((await updates.checkForUpdate()).updateAvailability).toBe(3);
    // Kept now, because `finishInstall` empties the installing slot.
    const newWorker = browser.registration.installing!;

    let downloaded = false;
    const started = updates.startFlexibleUpdate().then(() => (downloaded = true));
    await flush();
    expect(downloaded).toBe(false);
    browser.finishInstall();
    await started;

    // Left at `new version`, the second check would put another worker in the installing slot
    // beside the waiting one.
    browser.nextUpdate = 'nothing';
    expect((await updates.checkForUpdate()).updateAvailability).toBe(2);
    expect(browser.reloads).toBe(0);
    await updates.completeFlexibleUpdate();
    expect(newWorker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(browser.controller).toBe(newWorker);
    expect(browser.reloads).toBe(1);
    // A later change of controller (another tab's update) does not reload again.
    browser.dispatchEvent(new Event('controllerchange'));
    expect(browser.reloads).toBe(1);
  });

  it('fails the download when the new version fails to install', async () => {
    const browser = new FakeBrowser();
    const updates = browser.webUpdates();
    browser.nextUpdate = 'new version';
    await updates.checkForUpdate();
    const started = updates.startFlexibleUpdate();
    // Gives `startFlexibleUpdate` its turns before the failure, whose event fires once and is not
    // repeated for a late listener.
    await flush();
    browser.failInstall();
    await expect(started).rejects.toThrow('failed to install');
  });

  it('still offers a downloaded update when the check itself is offline', async () => {
    const browser = new FakeBrowser();
    browser.nextUpdate = 'new version';
    // Called directly to leave an installed worker waiting before the network goes. The check's
    // own `update()` then rejects, and the answer must still be 2.
    await browser.registration.update();
    browser.finishInstall();
    browser.nextUpdate = 'offline';
    expect((await browser.webUpdates().checkForUpdate()).updateAvailability).toBe(2);
  });

  it('refuses to start or complete with nothing new', async () => {
    const updates = new FakeBrowser().webUpdates();
    // Both worker slots are null and `update()` finds nothing, so there is no worker to wait for
    // or to hand over to.
    await expect(updates.startFlexibleUpdate()).rejects.toThrow();
    await expect(updates.completeFlexibleUpdate()).rejects.toThrow();
  });
});

describe('AndroidAppUpdates', () => {
  it('fails the check when the native side answers without a code', async () => {
    const plugin = {
      // The cast gets an answer without the field past the type checker. Its code is undefined,
      // which is not an integer, so the check rejects instead of passing it on.
      getAppUpdateInfo: async () => ({}) as { updateAvailability: number },
      startFlexibleUpdate: async () => {},
      completeFlexibleUpdate: async () => {},
    };
    await expect(new AndroidAppUpdates(plugin).checkForUpdate()).rejects.toThrow();
  });
});
