import { type KeyValueStore } from '../key-value';
import { type LocalNotifications, type NotificationDetails, type ShownNotification, NotificationTimeError } from '.';

/** The parts of the Web Notification API used here (`window.Notification` in a browser). */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): WebNotification;
}

export interface WebNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The parts of a service-worker registration used here. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<Array<{ close(): void }>>;
}

export interface BrowserNotificationsOptions {
  /** Where the schedule survives a reload. */
  store: KeyValueStore;
  /** Shown inside the app when the browser may not show a notification, so the user still sees it. */
  toast: (title: string, body: string) => void;
  /** Absent where the browser has no notifications. */
  api?: WebNotificationApi;
  /** The active service worker's registration, if any: its notifications work when the app is installed. */
  registration?: () => Promise<NotificationRegistration | undefined>;
  /** Defaults to the app's home-screen icon. */
  icon?: string;
  now?: () => number;
}

interface Scheduled {
  id: number;
  title: string;
  body: string;
  atEpochMs: number;
  details: NotificationDetails;
}

const SCHEDULE_KEY = 'scheduledNotifications';
// setTimeout fires at once for any delay beyond a signed 32-bit count of milliseconds (about 24.8 days).
const MAX_TIMER_MS = 2 ** 31 - 1;

function isScheduled(value: unknown): value is Scheduled {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isInteger(entry.id) &&
    typeof entry.title === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.atEpochMs === 'number' &&
    Number.isFinite(entry.atEpochMs) &&
    typeof entry.details === 'object' &&
    entry.details !== null
  );
}

export function defaultNotificationApi(): WebNotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : (Notification as unknown as WebNotificationApi);
}

export async function activeServiceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}

/**
 * Local notifications in a browser. A page cannot wake itself, so scheduled notifications are timers while the app is
 * open; the schedule is kept in the key-value store, and one that fell due while the app was closed is shown once at
 * the next start.
 */
export class BrowserNotifications implements LocalNotifications {
  readonly android = undefined;
  /** Settles once the stored schedule is re-armed and what fell due while closed is shown. */
  readonly ready: Promise<void>;
  private readonly timers = new Map<number, { atEpochMs: number; handle: ReturnType<typeof setTimeout> }>();
  private readonly open = new Map<number, WebNotification>();
  private asked: Promise<NotificationPermission> | undefined;
  private readonly now: () => number;
  private readonly unlisten: () => void;

  constructor(private readonly options: BrowserNotificationsOptions) {
    this.now = options.now ?? (() => Date.now());
    // Another tab of the app shares the store: its schedules and cancellations re-arm this tab's timers.
    this.unlisten = options.store.listenKey(SCHEDULE_KEY, () => this.arm());
    this.ready = this.restore();
  }

  /** Stops this page's timers, as closing it would; the stored schedule stays for the next start. */
  close(): void {
    this.unlisten();
    for (const timer of this.timers.values()) clearTimeout(timer.handle);
    this.timers.clear();
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    await this.ready;
    await this.permitted(true);
    await this.present({ id, title, body, details, atEpochMs: this.now() });
  }

  async schedule(id: number, title: string, body: string, at: Date, details: NotificationDetails): Promise<void> {
    await this.ready;
    const atEpochMs = at.getTime();
    if (!(atEpochMs > this.now())) throw new NotificationTimeError(at);
    // Asked now, while the user is acting, rather than when the timer fires and nobody is there to answer.
    await this.permitted(true);
    const entries = this.entries().filter((e) => e.id !== id);
    entries.push({ id, title, body, atEpochMs, details });
    await this.options.store.write(SCHEDULE_KEY, entries);
    this.arm();
  }

  async cancel(id: number): Promise<void> {
    await this.ready;
    const entries = this.entries();
    if (entries.some((e) => e.id === id)) {
      await this.options.store.write(
        SCHEDULE_KEY,
        entries.filter((e) => e.id !== id),
      );
    }
    this.arm();
    this.open.get(id)?.close();
    this.open.delete(id);
    try {
      const registration = await this.options.registration?.();
      for (const shown of (await registration?.getNotifications({ tag: tagOf(id) })) ?? []) shown.close();
    } catch {
      // A notification already on screen stays there; the schedule is what matters and it is cleared.
    }
  }

  async pending(): Promise<ShownNotification[]> {
    await this.ready;
    return this.entries().map(({ id, title, body, details, atEpochMs }) => ({
      id,
      title,
      body,
      details,
      at: new Date(atEpochMs),
    }));
  }

  private entries(): Scheduled[] {
    const stored = this.options.store.read<unknown>(SCHEDULE_KEY);
    return Array.isArray(stored) ? stored.filter(isScheduled) : [];
  }

  private async restore(): Promise<void> {
    const now = this.now();
    const entries = this.entries();
    const due = entries.filter((e) => e.atEpochMs <= now);
    if (due.length > 0) {
      // Taken off the schedule before showing, so a crash while showing cannot show them again at every start.
      await this.options.store.write(
        SCHEDULE_KEY,
        entries.filter((e) => e.atEpochMs > now),
      );
      for (const entry of due) await this.present(entry);
    }
    this.arm();
  }

  /** Brings the timers in line with the stored schedule. */
  private arm(): void {
    const entries = new Map(this.entries().map((e) => [e.id, e]));
    for (const [id, timer] of this.timers) {
      if (entries.get(id)?.atEpochMs !== timer.atEpochMs) {
        clearTimeout(timer.handle);
        this.timers.delete(id);
      }
    }
    for (const entry of entries.values()) {
      if (this.timers.has(entry.id)) continue;
      const delayMs = Math.min(Math.max(entry.atEpochMs - this.now(), 0), MAX_TIMER_MS);
      const handle = setTimeout(() => void this.fire(entry.id), delayMs);
      this.timers.set(entry.id, { atEpochMs: entry.atEpochMs, handle });
    }
  }

  private async fire(id: number): Promise<void> {
    this.timers.delete(id);
    const entries = this.entries();
    const entry = entries.find((e) => e.id === id);
    if (!entry) return;
    if (entry.atEpochMs > this.now()) {
      this.arm();
      return;
    }
    await this.options.store.write(
      SCHEDULE_KEY,
      entries.filter((e) => e.id !== id),
    );
    this.arm();
    await this.present(entry);
  }

  /** True when the browser may show notifications; asks once per run when allowed to ask and not yet answered. */
  private async permitted(mayAsk: boolean): Promise<boolean> {
    const api = this.options.api;
    if (!api) return false;
    if (api.permission === 'default' && mayAsk) {
      this.asked ??= api.requestPermission().catch(() => 'default' as const);
      await this.asked;
    }
    return api.permission === 'granted';
  }

  private async present(entry: Scheduled): Promise<void> {
    const { id, title, body } = entry;
    try {
      if (!(await this.permitted(false))) throw new Error('Notifications are not allowed');
      const options: NotificationOptions = { body, tag: tagOf(id), icon: this.options.icon ?? '/icons/icon-192.png' };
      const registration = await this.options.registration?.();
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      // Some browsers (Chrome on Android) have the constructor but refuse it outside a service worker.
      const notification = new this.options.api!(title, options);
      notification.onclick = () => {
        globalThis.focus?.();
        notification.close();
      };
      this.open.get(id)?.close();
      this.open.set(id, notification);
    } catch {
      this.options.toast(title, body);
    }
  }
}

/** Equal tags replace each other, so two tabs that both fire a reminder leave one notification on screen. */
function tagOf(id: number): string {
  return `sharelo-${id}`;
}
