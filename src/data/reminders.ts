/**
 * The reminders kept on this device in the key-value store. Each call reads the stored list afresh, so a change
 * another tab made is never written over from a stale copy.
 */
import { ReminderModel, type StoredReminder } from '@/models/reminder';
import { platform } from '@/platform';
import { type KeyValueStore } from '@/platform/key-value';

export const REMINDER_KEY = 'kReminderDate';

export class StoredReminders {
  constructor(private readonly store: KeyValueStore) {}

  private stored(): StoredReminder[] {
    const list = this.store.read<unknown>(REMINDER_KEY);
    return Array.isArray(list) ? (list as StoredReminder[]) : [];
  }

  /** Fails on a damaged list, which is then left as it is. */
  list(): ReminderModel[] {
    return this.stored().map((entry) => ReminderModel.fromMap(entry));
  }

  /** Stores exactly these, in this order. */
  async replace(reminders: readonly ReminderModel[]): Promise<void> {
    await this.store.write(
      REMINDER_KEY,
      reminders.map((reminder) => reminder.toMap()),
    );
  }

  async add(reminder: ReminderModel): Promise<void> {
    await this.store.write(REMINDER_KEY, [...this.stored(), reminder.toMap()]);
  }

  /** Removes the reminder shown at `index`, found by what it says: another tab may have changed the list since. */
  async remove(shown: ReminderModel | undefined, index: number): Promise<void> {
    const list = this.stored();
    const at = shown ? list.findIndex((e) => e.time === shown.toMap().time && (e.remarks ?? '') === shown.remarks) : -1;
    list.splice(at >= 0 ? at : index, 1);
    await this.store.write(REMINDER_KEY, list);
  }
}

/** This device's reminders. */
export function storedReminders(): StoredReminders {
  return new StoredReminders(platform().keyValue);
}
