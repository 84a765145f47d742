export const ReminderType = { edis: 'edis', payment: 'payment' } as const;
export type ReminderType = (typeof ReminderType)[keyof typeof ReminderType];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// "2026-12-23 17:05:00.000": local wall-clock time, no zone, as stored.
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

export function storedTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** Reads the stored form strictly: anything else fails, so a damaged list is never half read. */
export function parseStoredTime(text: unknown): Date {
  const match = typeof text === 'string' ? STORED_TIME.exec(text) : null;
  if (!match) throw new Error(`Not a reminder time: ${String(text)}`);
  const [year, month, day, hour, minute, second, ms] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = new Date(year, month - 1, day, hour, minute, second, ms);
  // Date rolls 31 February over into March; a stored time never names a day that does not exist.
  if (time.getMonth() !== month - 1 || time.getDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`Not a reminder time: ${text as string}`);
  }
  return time;
}

export interface StoredReminder {
  time: string;
  remarks: string;
}

export class ReminderModel {
  constructor(
    readonly time: Date,
    readonly remarks: string,
  ) {}

  /** True once the reminder's time is before `now`: its notification has fired. */
  isShown(now: number = Date.now()): boolean {
    return this.time.getTime() < now;
  }

  toMap(): StoredReminder {
    return { time: storedTime(this.time), remarks: this.remarks };
  }

  static fromMap(map: unknown): ReminderModel {
    if (typeof map !== 'object' || map === null) throw new Error('Not a reminder');
    const entry = map as Record<string, unknown>;
    const remarks = typeof entry.remarks === 'string' ? entry.remarks : '';
    return new ReminderModel(parseStoredTime(entry.time), remarks);
  }

  /**
   * The notification's id: the same for the same reminder read back from the store, so it can be cancelled later.
   * FNV-1a over the stored time and the remarks, kept to a positive 32-bit integer as notification ids must be.
   */
  get notificationId(): number {
    const text = `${storedTime(this.time)}\u0000${this.remarks}`;
    let hash = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
    return hash & 0x7fffffff;
  }
}
