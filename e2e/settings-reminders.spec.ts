/*
 * Drives the settings page (dark theme, primary and accent colours) and the reminder page in a
 * browser, using the harness's offline test fixture. The reminder tests depend on an order of
 * calls: notifications are wrapped and the fake clock installed first, and only then is the page
 * opened, so the app's scripts never see the real ones. A reminder is added through the date
 * picker, the time picker and the details dialog in turn. Time is then run forward by hand, and
 * the recorded notifications are compared as a whole list.
 */
import { type Page } from '@playwright/test';
import { expect, offlineTest as test } from './harness';

/** Records every notification the page shows, through either the page or its service worker. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs again on each load, before the page's own scripts, so the wrappers survive
  // a reload but the list starts empty. What a test reads is therefore what was shown since the
  // last load.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor runs first: if it throws, nothing is recorded. An entry is title
        // and body joined by a bar, and a missing body leaves "title|".
        super(title, options);
        shown.push(`${title}|${options?.body ?? ''}`);
      }
    }
    // A getter rather than a copied value, so that code asking for the permission gets the
    // browser's current answer each time.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    window.Notification = Recorded as typeof Notification;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // Must be a plain function, not an arrow: `this` is the registration the page called it on,
    // and the native method needs it. Its promise is handed back so callers can still wait on it.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push(`${title}|${options?.body ?? ''}`);
      return show.call(this, title, options);
    };
  });
}

/** An open dialog by its name; its content is slotted, so it is found from the overlay element itself. */
const dialog = (page: Page, name: string) => page.locator(`ion-modal[aria-label="${name}"]`);

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);

/** Confirms the open picker; with `minute` ("05") a time picker's minute wheel is turned to it first. */
async function confirmPicker(page: Page, kind: 'date' | 'time', minute?: string): Promise<void> {
  const picker = page.locator(`ion-modal.date-sheet ion-datetime[data-kind="${kind}"]`);
  await expect(picker).toBeVisible();
  if (minute) {
    // The index is zero-based, so this is the second wheel, after the hours.
    const option = picker.locator('ion-picker-column').nth(1).locator('ion-picker-column-option', { hasText: minute });
    await option.click();
    // Waits until the wheel has taken the new minute; pressing Done sooner could confirm the old
    // one.
    await expect(option).toHaveClass(/option-active/);
  }
  await picker.getByRole('button', { name: 'Done' }).click();
  // The picker has to leave the page before the next step, since the date picker, the time picker
  // and the details dialog open one after another.
  await expect(picker).toHaveCount(0);
}

/**
 * Returns straight after pressing Set, without checking the outcome, so callers can expect either
 * the success message or the refusal. Without `minute` the time picker is confirmed on the value
 * it opened with.
 */
async function addReminder(page: Page, remarks: string, minute?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Reminder' }).click();
  await confirmPicker(page, 'date');
  await confirmPicker(page, 'time', minute);
  const details = dialog(page, 'Reminder Details');
  await details.getByLabel('Remarks').fill(remarks);
  // Exact, because getByText otherwise matches any text containing "set", in either case.
  await details.getByText('Set', { exact: true }).click();
}

test.describe('settings', () => {
  test('the dark theme switch re-themes the app at once and lasts', async ({ page, app }) => {
    await page.goto(`${app.url}/settings`);
    const html = page.locator('html');
    // Fixes the starting point: without it, a page that was dark from the beginning would pass the
    // checks below.
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await page.getByText('Dark Theme').click();
    await expect(html).toHaveClass(/ion-palette-dark/);
    await page.reload();
    await expect(html).toHaveClass(/ion-palette-dark/);
    await expect(page.locator('ion-toggle', { hasText: 'Dark Theme' })).toHaveJSProperty('checked', true);
  });

  test('a colour picked and cancelled is the one a later confirm saves', async ({ page, app }) => {
    await page.goto(`${app.url}/settings`);
    const swatch = page.getByTestId('primary-swatch');
    await expect(swatch).toHaveCSS('background-color', 'rgb(75, 0, 130)');

    await page.getByText('Primary Color').click();
    const colors = dialog(page, 'Primary Color');

    await expect(colors.getByText('Select color', { exact: true })).toBeVisible();
    await expect(colors.getByText('Select color shade')).toBeVisible();
    await expect(colors.getByText('Selected color and its shades')).toBeVisible();
    // Each dialog starts on Material blue, not on the theme's colour.
    await expect(colors.getByRole('radio', { name: 'blue', exact: true })).toHaveAttribute('aria-checked', 'true');
    await colors.getByRole('radio', { name: 'teal', exact: true }).click();
    await colors.getByRole('radio', { name: 'teal 700' }).click();
    await colors.getByText('CANCEL').click();
    await expect(colors).toBeHidden();
    // Cancelling must leave the saved colour alone, even though teal 700 was picked in the dialog.
    await expect(swatch).toHaveCSS('background-color', 'rgb(75, 0, 130)');

    await page.getByText('Primary Color').click();
    // Nothing is picked in this second opening, so the colour saved can only be the one left from
    // the cancelled round.
    await colors.getByText('SELECT', { exact: true }).click();
    await expect(swatch).toHaveCSS('background-color', 'rgb(0, 121, 107)');
    // A custom property is read back as it was written, hence hex here and rgb above. It is the
    // same colour: 0x79 is 121 and 0x6b is 107.
    await expect(page.locator('ion-toolbar').first()).toHaveCSS('--background', '#00796b');
  });

  test('the accent dialog offers only accent colours', async ({ page, app }) => {
    await page.goto(`${app.url}/settings`);
    await page.getByText('Accent Color').click();
    const colors = dialog(page, 'Accent Color');
    // Counts only inside the main colour group, so that radios for shades elsewhere in the dialog
    // would not add to the sixteen.
    await expect(colors.getByRole('radiogroup', { name: 'Select color', exact: true }).getByRole('radio')).toHaveCount(
      16,
    );
    await colors.getByRole('radio', { name: 'deepOrangeAccent', exact: true }).click();
    await colors.getByText('SELECT', { exact: true }).click();
    await expect(page.getByTestId('accent-swatch')).toHaveCSS('background-color', 'rgb(255, 110, 64)');
  });
});

test.describe('reminders', () => {
  // The zone matches the +05:45 offset of the installed clock, so the page's local time reads
  // 10:00:10. Granting the permission up front avoids a browser prompt.
  test.use({ timezoneId: 'Asia/Kathmandu', permissions: ['notifications'] });

  test('one set a minute ahead fires, survives a reload, and is cleaned away after', async ({ page, app }) => {
    await recordNotifications(page);
    await page.clock.install({ time: new Date('2026-12-23T10:00:10+05:45') });
    await page.goto(`${app.url}/reminder`);
    await expect(page.getByText('No Reminders')).toBeVisible();

    // Minute 01 makes the reminder due at 10:01:00, 50 seconds after the installed time.
    await addReminder(page, 'EDIS for NABIL', '01');
    await expect(page.getByText('Reminded set successfully')).toBeVisible();
    const row = page.locator('ion-item', { hasText: 'EDIS for NABIL' });
    await expect(row).toContainText('Wed, Dec 23, 2026 10:01:00 AM');

    await page.reload();
    await expect(row).toBeVisible();
    // From 10:00:10 or a little later, 60 seconds always passes 10:01:00. The reload came first,
    // so the reminder has to be scheduled again from what was stored.
    await page.clock.runFor(60_000);
    // Comparing the whole list also proves that it fired once. Polling allows for the notification
    // being shown asynchronously.
    await expect.poll(() => shownNotifications(page)).toEqual(['EDIS for NABIL|Time for doing EDIS']);
    await expect(row.getByLabel('Done')).toBeVisible();

    await page.reload();
    await expect(page.getByText('No Reminders')).toBeVisible();
  });

  test('one in the past is listed but refused with a message, and a deleted one never fires', async ({ page, app }) => {
    await recordNotifications(page);
    await page.clock.install({ time: new Date('2026-12-23T10:00:10+05:45') });
    await page.goto(`${app.url}/reminder`);

    // No minute is given, so the picker's opening time is kept, which is already behind the
    // clock's 10:00:10.
    await addReminder(page, 'Too late');
    await expect(page.getByText('Reminder must be in future')).toBeVisible();
    await expect(page.locator('ion-item', { hasText: 'Too late' })).toBeVisible();

    await page.getByRole('button', { name: 'Add Reminder' }).click();
    await confirmPicker(page, 'date');
    await confirmPicker(page, 'time', '02');
    const details = dialog(page, 'Reminder Details');
    await details.getByText('Payment', { exact: true }).click();
    // Set without remarks is refused and the dialog stays open, so the same dialog is filled in
    // and sent again below.
    await details.getByText('Set', { exact: true }).click();
    await expect(page.getByText('Please enter remarks')).toBeVisible();
    await details.getByLabel('Remarks').fill('Pay broker');
    await details.getByText('Set', { exact: true }).click();
    await expect(details).toBeHidden();

    // The type chosen last is still chosen when the dialog opens again.
    await page.getByRole('button', { name: 'Add Reminder' }).click();
    await confirmPicker(page, 'date');
    await confirmPicker(page, 'time', '03');
    await expect(details.locator('ion-radio-group')).toHaveJSProperty('value', 'payment');
    await details.getByLabel('Remarks').fill('Keep me');
    await details.getByText('Set', { exact: true }).click();

    await page.locator('ion-item', { hasText: 'Pay broker' }).click();
    const confirm = dialog(page, 'Delete');
    // The dialog itself is named Delete, so the exact text can match more than the button; the
    // last match is the one pressed.
    await confirm.getByText('Delete', { exact: true }).last().click();
    await expect(page.locator('ion-item', { hasText: 'Pay broker' })).toHaveCount(0);

    // Five minutes runs past both 10:02 and 10:03, so the deleted reminder's time really comes and
    // goes before the list is checked.
    await page.clock.runFor(5 * 60_000);
    // The body follows the reminder's type: payment here, against "Time for doing EDIS" in the
    // test above.
    await expect.poll(() => shownNotifications(page)).toEqual(['Keep me|Time for Broker Payment']);
  });
});
