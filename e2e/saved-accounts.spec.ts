/*
 * Exercises the list of saved accounts and the bulk result check that runs over it. Accounts are
 * entered through the dialog, as a user would do it, and only after signing up, since the list is
 * closed to signed-out users. The bulk test then compares the rows on screen with the fixture
 * market's log of requests, which gives the order and the spacing of the checks.
 */
import { type Page } from '@playwright/test';
import { DEMO_BOIDS } from '../fixtures/routes/results';
import { expect, openHome, test } from './harness';
import { signUp } from './signed-in';

/**
 * The first two BOIDs have a known result, one allotted and one not, and the tests assert their
 * messages. The third only adds to the number of accounts. No name is part of another, so
 * filtering rows by name finds one row.
 */
const ACCOUNTS = [
  { name: 'Asha', boid: DEMO_BOIDS.allotted },
  { name: 'Bikash', boid: DEMO_BOIDS.notAllotted },
  { name: 'Chandra', boid: '1301010000000077' },
];

async function openResult(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('button.detail-card', { hasText: 'IPO Result' }).click();
  await expect(page.getByText('Check Share Result')).toBeVisible();
}

/**
 * Waiting for the dialog to close makes calls in a row reliable, and makes a refused entry fail
 * here, because the dialog stays open when a field is invalid. The "Add" button is looked up
 * inside the dialog since the page has an "Add Account" button as well.
 */
async function addAccount(page: Page, name: string, boid: string) {
  await page.getByRole('button', { name: 'Add Account' }).click();
  const dialog = page.locator('ion-modal.account-dialog');
  await dialog.locator('ion-input', { hasText: 'Name' }).locator('input').fill(name);
  await dialog.locator('ion-input', { hasText: 'BOID' }).locator('input').fill(boid);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Drags a row from its start side past its end with a finger. It starts clear of the screen's edge, where the same
 * stroke would be the back gesture.
 */
async function swipeRight(page: Page, row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 80, y }] });
  // Moves in steps of 20 pixels so that the row sees a continuous drag and not a jump. For a row
  // at x = 0 that is 360 wide, the finger goes from 80 to 460 in 20 moves.
  for (let x = box.x + 80; x <= box.x + box.width + 100; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A locator is looked up anew at each use, so the same call sees the rows left after a deletion.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Saved accounts' }).locator('ion-item-sliding');

test.describe('saved accounts and the bulk check', () => {
  test('the saved accounts pass the sign-in gate; add checks its fields; a swipe asks before deleting', async ({
    page,
    stack,
  }) => {
    await openHome(page, stack.url);
    await openResult(page);
    // Signed out, the gate shows the login sheet; dismissing it opens nothing.
    await page.getByRole('button', { name: 'Saved Accounts' }).click();
    // Either the terms or the login form may be what the sheet shows, and both mean that the gate
    // held.
    await expect(page.getByText('Please Accept Terms and Conditions').or(page.locator('.login-form'))).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-title', { hasText: 'Saved Accounts' })).toHaveCount(0);

    await signUp(page, 'Asha Rai');
    await page.getByRole('button', { name: 'Saved Accounts' }).click();
    await expect(page.getByText('No Saved Accounts')).toBeVisible();

    await page.getByRole('button', { name: 'Add Account' }).click();
    const dialog = page.locator('ion-modal.account-dialog');
    await expect(dialog.getByText('Add Account')).toBeVisible();
    // The name is left empty and the BOID is 5 digits long, so a single press has to bring up both
    // messages; the check does not stop at the first invalid field.
    await dialog.locator('ion-input', { hasText: 'BOID' }).locator('input').fill('12345');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(dialog.getByText('Name cannot be empty.')).toBeVisible();
    await expect(dialog.getByText('BOID must be of 16 digits.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('No Saved Accounts')).toBeVisible();

    for (const account of ACCOUNTS) await addAccount(page, account.name, account.boid);
    // The store keeps its own order; each row leads with its position.
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('.checker-position')).toHaveText(['1', '2', '3']);
    const row = (name: string) => rows(page).filter({ hasText: name });
    await expect(row('Asha')).toContainText(DEMO_BOIDS.allotted);

    // The question dismissed: the row stays where it was.
    const order = await rows(page).locator('h3').allTextContents();
    // The order to compare with was read from the screen, not taken from ACCOUNTS, because the
    // list need not follow the order of adding.
    await swipeRight(page, row('Bikash'));
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Delete Bikash');
    await expect(question).toContainText(DEMO_BOIDS.notAllotted);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(rows(page).locator('h3')).toHaveText(order);
    // Back in its place, closed.
    await expect(row('Bikash')).not.toHaveClass(/item-sliding-active/);

    // Confirmed: it goes.
    await swipeRight(page, row('Bikash'));
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByRole('list', { name: 'Saved accounts' })).not.toContainText('Bikash');

    // Tapping a row offers "Edit"; the dialog comes filled in.
    await row('Chandra').locator('ion-item').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit' }).click();
    const edit = page.locator('ion-modal.account-dialog');
    await expect(edit.getByText('Edit Account')).toBeVisible();
    const nameField = edit.locator('ion-input', { hasText: 'Name' }).locator('input');
    await expect(nameField).toHaveValue('Chandra');
    await nameField.fill('Chandra K');
    await edit.getByRole('button', { name: 'Edit' }).click();
    await expect(page.locator('ion-item-sliding', { hasText: 'Chandra K' })).toHaveCount(1);
    // Still two rows, so the edit changed the existing account and did not add another.
    await expect(page.locator('ion-item-sliding')).toHaveCount(2);
  });

  test('checks every saved account one after another, each 200 ms after the last answer, then says so', async ({
    page,
    stack,
  }) => {
    const market = stack.market!;
    await openHome(page, stack.url);
    await signUp(page, 'Bulk Checker');
    await openResult(page);
    await page.getByRole('button', { name: 'Saved Accounts' }).click();
    for (const account of ACCOUNTS) await addAccount(page, account.name, account.boid);
    await expect(rows(page)).toHaveCount(3);
    // Ionic keeps covered screens in the DOM, so there can be more than one back button; only the
    // visible one belongs to the screen on top.
    await page.locator('ion-back-button:visible').click();

    await page.locator('ion-select').click();
    await page.locator('ion-popover').getByText('Sanima Hydropower Ltd. (For General Public)', { exact: true }).click();
    // Answers take 100 ms, so the spacing measured is after each answer, not after each request.
    market.setFault('meroshare', { kind: 'slow', delayMs: 100, path: 'result/result/check' });
    // Marks where the log stands, so that only requests made by the bulk check are looked at
    // later.
    const before = market.requests.length;
    try {
      await page.getByRole('button', { name: 'Check in Bulk' }).click();
      await expect(page.locator('ion-title', { hasText: 'Sanima Hydropower Ltd.' })).toBeVisible();
      const checked = page.getByRole('list', { name: 'Checked accounts' }).locator('ion-item');
      // The count after this is read once, without retrying. The second answer is at least 300 ms
      // behind the first, 200 of pause and 100 of delay, which leaves time to see the list
      // incomplete.
      await expect(checked.first()).toBeVisible();
      // Rows come one at a time, as their answers do.
      expect(await checked.count()).toBeLessThan(3);
      await expect(checked).toHaveCount(3);
      await expect(page.getByText('Done Checking')).toBeVisible();
      const asha = checked.filter({ hasText: `Asha (${DEMO_BOIDS.allotted})` });
      await expect(asha).toContainText('Congratulation Alloted');
      // The message as drawn, in the colour of its mark: green for an allotment, red otherwise.
      await expect(asha.getByText('Congratulation Alloted')).toHaveCSS('color', 'rgb(76, 175, 80)');
      await expect(asha.getByRole('img', { name: 'Allotted' })).toHaveCSS('color', 'rgb(76, 175, 80)');
      const bikash = checked.filter({ hasText: `Bikash (${DEMO_BOIDS.notAllotted})` });
      await expect(bikash).toContainText('Sorry, not alloted');
      await expect(bikash.getByText('Sorry, not alloted')).toHaveCSS('color', 'rgb(244, 67, 54)');
      await expect(bikash.getByRole('img', { name: 'Not allotted' })).toHaveCSS('color', 'rgb(244, 67, 54)');

      // The requests went in the order of the rows, one at a time.
      const shown = (await checked.locator('h3').allTextContents()).map((title) => title.match(/\((\d+)\)/)![1]);
      const checks = market.requests.slice(before).filter((r) => r.path === 'result/result/check');
      // The BOIDs in brackets in the row titles, top to bottom, must equal those in the request
      // bodies in the order they were received.
      expect(checks.map((r) => JSON.parse(r.body).boid)).toEqual(shown);
      // Starts at 1 since each request is measured against the one before, so three checks give
      // two gaps. An answer at 100 ms allows the next request from 300 ms on. Requests that
      // overlapped would give a negative gap, so this also shows that they ran one at a time.
      for (let i = 1; i < checks.length; i++) {
        expect(checks[i]!.receivedAtMs - checks[i - 1]!.answeredAtMs!).toBeGreaterThanOrEqual(200);
      }
    } finally {
      market.clearFaults();
    }
  });

  test('a bulk check with nothing saved says so', async ({ page, stack }) => {
    await openHome(page, stack.url);
    await signUp(page, 'Nobody Saved');
    await openResult(page);
    // A company is chosen first, as in the full bulk check, so the empty list is the only
    // difference between the two.
    await page.locator('ion-select').click();
    await page.locator('ion-popover').getByText('Sanima Hydropower Ltd. (For General Public)', { exact: true }).click();
    await page.getByRole('button', { name: 'Check in Bulk' }).click();
    await expect(page.getByText('No Saved Accounts')).toBeVisible();
  });
});
