/** Local notifications: an Android channel, shown now or scheduled at an instant, cancelled by id. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  smallIcon?: string;
  importance?: number;
  priority?: number;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Set for a scheduled notification: when it is due. */
  at?: Date;
}

export interface AndroidNotifications {
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** A notification service refuses to schedule for a time that is not ahead of now. */
export class NotificationTimeError extends Error {
  constructor(readonly at: Date) {
    const when = Number.isNaN(at.getTime()) ? 'an invalid date' : at.toISOString();
    super(`A notification cannot be scheduled for a time that has passed (${when})`);
    this.name = 'NotificationTimeError';
  }
}

export interface LocalNotifications {
  /** Present only where the platform has notification channels. */
  readonly android: AndroidNotifications | undefined;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /** Fails with `NotificationTimeError` when `at` is not in the future. Scheduling an id again replaces it. */
  schedule(id: number, title: string, body: string, at: Date, details: NotificationDetails): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<ShownNotification[]>;
}

/** Records what it was asked to show; scheduled ones stay pending until cancelled or `deliverDue` passes them. */
export class MemoryNotifications implements LocalNotifications {
  readonly shown: ShownNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  private readonly scheduled = new Map<number, ShownNotification>();
  readonly android: AndroidNotifications | undefined;
  private readonly now: () => number;

  constructor(options: { android?: boolean; now?: () => number } = {}) {
    this.now = options.now ?? (() => Date.now());
    this.android = options.android
      ? {
          createChannel: async (channel) => {
            if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
          },
        }
      : undefined;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    this.shown.push({ id, title, body, details });
  }

  async schedule(id: number, title: string, body: string, at: Date, details: NotificationDetails): Promise<void> {
    if (!(at.getTime() > this.now())) throw new NotificationTimeError(at);
    this.scheduled.set(id, { id, title, body, details, at });
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  async pending(): Promise<ShownNotification[]> {
    return [...this.scheduled.values()];
  }

  deliverDue(now: Date): void {
    for (const [id, n] of this.scheduled) {
      if (n.at && n.at <= now) {
        this.scheduled.delete(id);
        this.shown.push(n);
      }
    }
  }
}
