/*
 * Tests the reminder model's stored form and ids, then the controller that saves, schedules,
 * deletes and cleans reminders. Storage and notifications are in-memory versions, and both the
 * controller and the notifications read the same fixed clock. Most controller tests act through
 * its methods and then compare three places that have to agree: the stored list, the pending
 * notifications and the list offered to the screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { MemoryNotifications } from '@/platform/notifications';
import { ReminderModel, ReminderType } from '@/models/reminder';
import { REMINDER_KEY, StoredReminders } from '@/data/reminders';
import { ReminderController } from './reminder';

// Wed 23 Dec 2026 10:00 local time; every clock of these tests reads this, never the machine's.
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime();
/**
 * An instant n minutes from the fixed clock; a negative n lies in the past, so `minutes(-1)` is
 * 09:59.
 */
const minutes = (n: number) => new Date(NOW + n * 60_000);

/**
 * Builds a controller on fresh ports. `stored` is written as raw data, not through the model, so a
 * test can also plant entries the model would refuse. Toasts are collected in an array instead of
 * being shown.
 */
function make(stored?: unknown) {
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) void store.write(REMINDER_KEY, stored);
  const notifications = new MemoryNotifications({ now: () => NOW });
  const toasts: string[] = [];
  const controller = new ReminderController({
    reminders: new StoredReminders(store),
    notifications,
    now: () => NOW,
    toast: (m) => toasts.push(m),
  });
  return { store, notifications, toasts, controller };
}

describe('ReminderModel', () => {
  it('stores local wall-clock time with milliseconds and reads it back strictly', () => {
    // Single-digit parts and 45 milliseconds are chosen to show the zero-padding: 9:07:03 and 45
    // ms must become '09:07:03.045'.
    const reminder = new ReminderModel(new Date(2026, 0, 5, 9, 7, 3, 45), 'EDIS NABIL');
    expect(reminder.toMap()).toEqual({ time: '2026-01-05 09:07:03.045', remarks: 'EDIS NABIL' });
    expect(ReminderModel.fromMap(reminder.toMap())).toEqual(reminder);
    // Missing remarks are read as empty text, while a bad time is an error.
    expect(ReminderModel.fromMap({ time: '2026-01-05 09:07:03.045' }).remarks).toBe('');
  });

  // In turn: a 'T' instead of the space, a day that doesn't exist, a time without seconds, a
  // number, and nothing at all. 30 February matters because `Date` would otherwise roll it over
  // into March.
  it.each(['2026-01-05T09:07:03.045', '2026-02-30 09:07:03.000', '2026-01-05 09:07', 5, undefined])(
    'refuses the stored time %s',
    (time) => {
      expect(() => ReminderModel.fromMap({ time, remarks: 'x' })).toThrow();
    },
  );

  it('gives the same positive 32-bit id to the same reminder and different ids to different ones', () => {
    const a = new ReminderModel(minutes(5), 'EDIS');
    // The id has to survive a trip through storage, since a reminder read back later must cancel
    // the notification scheduled under the same id.
    expect(ReminderModel.fromMap(a.toMap()).notificationId).toBe(a.notificationId);
    expect(a.notificationId).toBeGreaterThanOrEqual(0);
    expect(a.notificationId).toBeLessThanOrEqual(0x7fffffff);
    // One more character in the remarks, or one minute in the time, is enough to change the id.
    expect(new ReminderModel(minutes(5), 'EDIS.').notificationId).not.toBe(a.notificationId);
    expect(new ReminderModel(minutes(6), 'EDIS').notificationId).not.toBe(a.notificationId);
  });
});

describe('ReminderController', () => {
  it('stores a future reminder and schedules its notification at that instant on the updates channel', async () => {
    const { controller, notifications, store, toasts } = make();
    await controller.addReminder(minutes(2), 'EDIS for NABIL');
    expect(store.read(REMINDER_KEY)).toEqual([{ time: '2026-12-23 10:02:00.000', remarks: 'EDIS for NABIL' }]);
    const [scheduled] = await notifications.pending();
    // The remarks become the title. The body comes from the selected type, which is `edis` unless
    // a test changes it.
    expect(scheduled).toMatchObject({ title: 'EDIS for NABIL', body: 'Time for doing EDIS', at: minutes(2) });
    expect(scheduled!.details).toEqual({
      channelId: 'nepse_updates',
      channelName: 'Nepse Updates',
      channelDescription: 'This channel is used for sending updates about nepse.',
      smallIcon: 'launch_background',
      importance: 3,
      priority: 0,
    });
    expect(controller.reminders.value.map((r) => r.remarks)).toEqual(['EDIS for NABIL']);
    expect(toasts).toEqual([]);
  });

  it('words a payment reminder for the broker', async () => {
    const { controller, notifications } = make();
    // The type is set on the controller beforehand because `addReminder` takes only a time and
    // remarks.
    controller.selectedType.value = ReminderType.payment;
    await controller.addReminder(minutes(60), 'Pay broker 58');
    expect((await notifications.pending())[0]!.body).toBe('Time for Broker Payment');
  });

  it('keeps and lists a past reminder but schedules nothing and says it must be in future', async () => {
    const { controller, notifications, toasts } = make();
    // The refusal comes from the notifications port. The reminder was stored before that, which is
    // why it is still listed.
    await controller.addReminder(minutes(-1), 'Too late');
    expect(await notifications.pending()).toEqual([]);
    expect(toasts).toEqual(['Reminder must be in future']);
    expect(controller.reminders.value).toHaveLength(1);
    expect(controller.reminders.value[0]!.isShown(NOW)).toBe(true);
  });

  it('deleting before the time cancels the notification, so none ever appears', async () => {
    const { controller, notifications, store } = make();
    await controller.addReminder(minutes(2), 'first');
    await controller.addReminder(minutes(3), 'second');
    // Deletion goes by position in the list, so 0 is 'first'.
    await controller.deleteReminder(0);
    // 10:10 is past both reminders' times, so 'first' would be shown here if its notification had
    // not been cancelled.
    notifications.deliverDue(minutes(10));
    expect(notifications.shown.map((n) => n.title)).toEqual(['second']);
    expect(store.read(REMINDER_KEY)).toEqual([{ time: '2026-12-23 10:03:00.000', remarks: 'second' }]);
  });

  it('cleans reminders whose time has passed when it becomes ready, keeping the order of the rest', async () => {
    // 'tomorrow' is stored ahead of 'soon' although it is later, so the expected result shows that
    // cleaning filters the list without sorting it.
    const { controller, store } = make([
      { time: '2026-12-23 09:59:00.000', remarks: 'gone' },
      { time: '2026-12-24 09:00:00.000', remarks: 'tomorrow' },
      { time: '2026-12-23 10:30:00.000', remarks: 'soon' },
    ]);
    controller.onReady();
    // `onReady` starts the cleaning without returning its promise, so the test has to wait on
    // `loaded` before looking.
    await controller.loaded;
    expect(controller.reminders.value.map((r) => r.remarks)).toEqual(['tomorrow', 'soon']);
    expect(store.read<unknown[]>(REMINDER_KEY)).toHaveLength(2);
  });

  it('leaves a damaged stored list untouched and shows nothing from it', async () => {
    // A time that can't be parsed makes reading the list throw before anything is written, so the
    // stored data must come out exactly as it went in.
    const damaged = [{ time: 'yesterday', remarks: 'x' }];
    const { controller, store } = make(damaged);
    controller.onReady();
    await controller.loaded;
    expect(controller.reminders.value).toEqual([]);
    expect(store.read(REMINDER_KEY)).toEqual(damaged);
  });
});
