import { feedback } from '@/app/feedback';
import { i18n } from '@/app/i18n';
import { Controller, observable } from '@/app/registry';
import { pushNotificationDetails } from '@/app/startup';
import { type LocalNotifications } from '@/platform/notifications';
import { ReminderModel, ReminderType } from '@/models/reminder';
import { type StoredReminders } from '@/data/reminders';

const DONE_MARK_REFRESH_MS = 10_000;

export interface ReminderPorts {
  reminders: StoredReminders;
  notifications: LocalNotifications;
  now?: () => number;
  toast?: (message: string) => void;
}

/** The reminders kept on the device, each with one scheduled local notification. */
export class ReminderController extends Controller {
  readonly reminders = observable<ReminderModel[]>([]);
  readonly selectedType = observable<ReminderType>(ReminderType.edis);
  private readonly stored: StoredReminders;
  private readonly notifications: LocalNotifications;
  private readonly now: () => number;
  private readonly toast: (message: string) => void;
  /** Settles when the first cleaning after `onReady` is done. */
  loaded: Promise<void> = Promise.resolve();

  constructor(ports: ReminderPorts) {
    super();
    this.stored = ports.reminders;
    this.notifications = ports.notifications;
    this.now = ports.now ?? (() => Date.now());
    this.toast = ports.toast ?? ((message) => feedback.toast(message));
  }

  override onReady(): void {
    // A reminder that fires while the list is open gets its done mark without the user leaving the screen.
    this.every(DONE_MARK_REFRESH_MS, () => this.update());
    this.loaded = this.deletePastRemindersAndPopulate().catch(() => {
      // A damaged stored list stays as it is and the screen keeps its empty list; nothing is written over it.
    });
  }

  populateReminders(): void {
    this.reminders.value = this.stored.list();
    this.update();
  }

  async deletePastRemindersAndPopulate(): Promise<void> {
    const now = this.now();
    const left = this.stored.list().filter((reminder) => !reminder.isShown(now));
    await this.stored.replace(left);
    this.reminders.value = left;
    this.update();
  }

  async addReminder(time: Date, remarks: string): Promise<void> {
    const reminder = new ReminderModel(time, remarks);
    // Stored before anything is scheduled, so a reminder the device refuses is still listed until cleaned away.
    await this.stored.add(reminder);
    try {
      // `time` is the wall-clock time picked on this device, so it is already the instant to fire at.
      await this.notifications.schedule(
        reminder.notificationId,
        remarks,
        // In the language of the moment it is set: the notification is drawn by the device, long after.
        i18n.t(`reminder.bodies.${this.selectedType.value}`),
        time,
        pushNotificationDetails,
      );
    } catch {
      this.toast(i18n.t('reminder.mustBeInFuture'));
    }
    this.populateReminders();
  }

  async deleteReminder(index: number): Promise<void> {
    const reminder = this.reminders.value[index];
    if (reminder) await this.notifications.cancel(reminder.notificationId);
    await this.stored.remove(reminder, index);
    this.populateReminders();
  }
}
