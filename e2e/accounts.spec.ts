/*
 * Runs the login sheet and the drawer through a browser against a started stack: creating an
 * account, signing in and out, refused input, the terms screen, where toasts are drawn, and the
 * hand-over to Google. Most tests share one path, from the home screen through the drawer to the
 * sheet, and read the outcome from the last toast. The terms checkbox gates the sheet's buttons,
 * so a test ticks it before it expects anything to be submitted. The Google test starts a stack of
 * its own, because its settings have to be there from the start.
 */
import { type Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import { expect, openHome, pageTest, startStack, test } from './harness';
import { signUp } from './signed-in';

/**
 * Locators are looked up afresh at each use, so this one still works after the sheet has been
 * closed and opened again.
 */
const sheet = (page: Page) => page.locator('ion-modal.login-sheet');
/**
 * An earlier toast may still be in the page when the next one appears, so the last in document
 * order is read.
 */
const lastToast = (page: Page) => page.locator('ion-toast').last();

/**
 * Waits for the menu's `show-menu` class, so that callers do not look into a drawer that has not
 * begun to open.
 */
async function openDrawer(page: Page) {
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function openSheetFromDrawer(page: Page) {
  await openDrawer(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Login Now' }).click();
  await expect(sheet(page).getByText('Sign In to Unlock the Full Potential of the App')).toBeVisible();
}

/**
 * The keys are the labels shown on the fields. Fields that are not named keep their content, which
 * the tests on preserved input depend on.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await sheet(page).getByLabel(label).fill(value);
}

test('a new user creates an account from the drawer, keeps the session over a reload and logs out', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await openSheetFromDrawer(page);
  // Opening the sheet has to close the drawer, or the drawer would stay open along with it.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Without the tick the button brings a toast and nothing else: the Name field, which belongs to
  // the form for new accounts, must not appear.
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(lastToast(page)).toContainText('Please Accept Terms and Conditions');
  await expect(sheet(page).getByLabel('Name')).toHaveCount(0);

  // Once ticked, the first press of "Create Account" switches the sheet to the form with a name,
  // and the second press submits it.
  await sheet(page).getByRole('checkbox').click();
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await fill(page, { Name: 'Sita Sharma', Email: 'sita@example.com', Password: 'sita-secret-1' });
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(lastToast(page)).toContainText('Welcome Sita Sharma');
  await expect(sheet(page)).toHaveCount(0);

  await openDrawer(page);
  const drawer = page.locator('ion-menu');
  await expect(drawer.getByText('Sita Sharma')).toBeVisible();
  await expect(drawer.getByText('sita@example.com')).toBeVisible();

  // A reload discards the page's memory, so the user shown afterwards has to come from the kept
  // session.
  await page.reload();
  await page.getByText('Sharelo', { exact: true }).first().waitFor();
  await openDrawer(page);
  await expect(drawer.getByText('sita@example.com')).toBeVisible();

  await drawer.getByText('Log Out').click();
  await expect(lastToast(page)).toContainText('See you soon! Sita Sharma');
  await expect(drawer).not.toHaveClass(/show-menu/);
  await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'Login Now' })).toBeVisible();
  await expect(drawer.getByText('Log Out')).toHaveCount(0);
  // Signed out on the server too: a reload does not bring the user back.
  await page.reload();
  await page.getByText('Sharelo', { exact: true }).first().waitFor();
  await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'Login Now' })).toBeVisible();
});

test('a wrong password and a taken e-mail are said under the fields, and nothing typed is lost', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await openSheetFromDrawer(page);
  await sheet(page).getByRole('checkbox').click();
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await fill(page, { Name: 'Ram Thapa', Email: 'ram@example.com', Password: 'ram-secret-1' });
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(lastToast(page)).toContainText('Welcome Ram Thapa');
  await openDrawer(page);
  await page.locator('ion-menu').getByText('Log Out').click();
  await expect(lastToast(page)).toContainText('See you soon! Ram Thapa');

  // A gated entry opens the same sheet.
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Watchlist' }).click();
  // The sheet is a new one after the sign-out, so its checkbox starts unticked and has to be
  // clicked again.
  await sheet(page).getByRole('checkbox').click();
  await fill(page, { Email: 'ram@example.com', Password: 'not-his-password' });
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Wrong e-mail or password');
  await expect(sheet(page).getByLabel('Email')).toHaveValue('ram@example.com');
  await expect(sheet(page).getByLabel('Password')).toHaveValue('not-his-password');

  // Email is left out of the next fill on purpose: the address typed for the failed sign-in must
  // still be there, and it is what makes the new account a duplicate.
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await fill(page, { Name: 'Another Ram', Password: 'another-secret' });
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('An account with this e-mail already exists');
  await expect(sheet(page).getByLabel('Name')).toHaveValue('Another Ram');

  // Signing in from the form for new accounts needs just the right password, since the address is
  // still the one typed at first.
  await fill(page, { Password: 'ram-secret-1' });
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(lastToast(page)).toContainText('Welcome Ram Thapa');
  await expect(sheet(page)).toHaveCount(0);
});

test('the terms link opens the "Terms and Conditions" screen above the sheet, which keeps what was typed', async ({
  page,
  stack,
}) => {
  // The terms page is answered locally, so the test does not depend on the network. The trailing
  // `**` also matches the address with anything appended.
  await page
    .context()
    .route(`${DEFAULT_SETTINGS.termsUrl}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Terms of use</h1>' }),
    );
  await openHome(page, stack.url);
  await openSheetFromDrawer(page);
  await sheet(page).getByRole('checkbox').click();
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await fill(page, { Name: 'Gita Rai', Email: 'gita@example.com' });
  // Ionic keeps covered pages in the document, so `:visible` is needed to tell the screen on top
  // from those beneath it.
  const terms = page.locator('ion-title:visible', { hasText: 'Terms and Conditions' });

  // Both ways out run against the same open sheet, so the second round also shows that the first
  // one left it usable.
  for (const leave of ['the back arrow', "the browser's back"]) {
    await sheet(page).getByRole('button', { name: 'Terms and Conditions' }).click();
    await expect(terms).toBeVisible();
    await expect(page.frameLocator('iframe.webview-frame:visible').getByText('Terms of use')).toBeVisible();
    if (leave === 'the back arrow') await page.locator('ion-back-button:visible').click();
    else await page.goBack();
    await expect(terms).toHaveCount(0);
    await expect(sheet(page).getByLabel('Name')).toHaveValue('Gita Rai');
    await expect(sheet(page).getByLabel('Email')).toHaveValue('gita@example.com');
    await expect(sheet(page).getByRole('checkbox')).toBeChecked();
  }
  // The terms opened inside the app rather than in a second tab, and leaving them did not move the
  // app off its home screen.
  expect(page.context().pages()).toHaveLength(1);
  await expect(page).toHaveURL(/\/home$/);

  // The sheet still works, and the browser's back now closes it.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Sharelo', { exact: true }).first()).toBeVisible();
});

/** Where the last toast is drawn, and which of the sheet's controls it lies over. */
const toastCovers = (page: Page) =>
  lastToast(page).evaluate((toast) => {
    // The box that is drawn is the wrapper inside the toast's shadow root, so that is measured
    // instead of the host element.
    const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    const controls = document.querySelectorAll(
      'ion-modal.login-sheet :is(ion-button, ion-input, ion-checkbox, button)',
    );
    // Two boxes overlap when each starts before the other ends, on both axes. Touching edges do
    // not count: a toast ending at 60 does not cover a control starting at 60. Controls without
    // width are hidden and skipped.
    const covered = [...controls].filter((control) => {
      const r = control.getBoundingClientRect();
      return r.width > 0 && r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom;
    });
    // The toast's middle decides the half: with a top of 20 and a height of 50 it is 45, well
    // above the middle of a 760 px window, so 'top'.
    return {
      half: box.top + box.height / 2 < innerHeight / 2 ? 'top' : 'bottom',
      covered: covered.map((c) => c.textContent || c.getAttribute('aria-label') || c.tagName),
    };
  });

test('the toast asking for the terms hides none of the sheet, and toasts with no sheet stay at the bottom', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await openSheetFromDrawer(page);
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(lastToast(page)).toContainText('Please Accept Terms and Conditions');
  // Polled because the toast slides in, and a single measurement could catch it on the way.
  await expect.poll(() => toastCovers(page)).toEqual({ half: 'top', covered: [] });

  await sheet(page).getByRole('checkbox').click();
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await fill(page, { Name: 'Tara Lama', Email: 'tara@example.com', Password: 'tara-secret-1' });
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await openDrawer(page);
  await page.locator('ion-menu').getByText('Log Out').click();
  await expect(lastToast(page)).toContainText('See you soon! Tara Lama');
  // No sheet is left to cover, so the list is empty by itself and the half is what this checks.
  await expect.poll(() => toastCovers(page)).toEqual({ half: 'bottom', covered: [] });
});

test('a sign-out that ends while the drawer is still sliding in closes the drawer all the same', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await signUp(page, 'Hari Karki');
  await openHome(page, stack.url);
  const drawer = page.locator('ion-menu');
  // `openDrawer` would wait for the drawer's class first. Here the log-out click follows
  // immediately, and as a dispatched event it skips Playwright's wait for an element to stop
  // moving.
  await page.locator('ion-menu-button').click();
  // Tapped at once, before the drawer has come to rest, and answered at once.
  await drawer.locator('ion-item', { hasText: 'Log Out' }).dispatchEvent('click');
  await expect(lastToast(page)).toContainText('See you soon! Hari Karki');
  await expect(drawer).not.toHaveClass(/show-menu/);
  // The class says what is drawn and `isOpen` what the menu itself believes; a disagreement would
  // upset the next opening.
  expect(await drawer.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(false);
});

pageTest(
  'with Google configured the sheet offers Google alone, and the tick comes before leaving for Google',
  async ({ page }) => {
    const stack = await startStack({
      offline: true,
      settings: { google: { clientId: 'sharelo-e2e.apps.example', clientSecret: 'e2e-google-secret' } },
    });
    try {
      const toGoogle: string[] = [];
      // Requests to Google are answered here and their addresses recorded, so the test sees the
      // redirect without leaving for the real service.
      await page.route('https://accounts.google.com/**', (route) => {
        toGoogle.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<title>Google</title>' });
      });
      await openHome(page, stack.url);
      // The client secret belongs to the server and must not appear in the page it serves.
      expect(await page.content()).not.toContain('e2e-google-secret');
      await openSheetFromDrawer(page);
      await expect(sheet(page).getByLabel('Email')).toHaveCount(0);
      await expect(sheet(page).locator('img[src="assets/google_logo.png"]')).toBeVisible();
      await sheet(page).getByRole('button', { name: 'Sign in with Google' }).click();
      await expect(lastToast(page)).toContainText('Please Accept Terms and Conditions');
      // The press without the tick must not have started any navigation to Google.
      expect(toGoogle).toEqual([]);

      await sheet(page).getByRole('checkbox').click();
      await sheet(page).getByRole('button', { name: 'Sign in with Google' }).click();
      await expect.poll(() => toGoogle.length).toBe(1);
      const url = new URL(toGoogle[0]!);
      expect(url.searchParams.get('client_id')).toBe('sharelo-e2e.apps.example');
      // Google sends the browser back to this address, so it has to be absolute and on the stack's
      // own origin.
      expect(url.searchParams.get('redirect_uri')).toBe(`${stack.url}/api/auth/callback/google`);
    } finally {
      await stack.close();
    }
  },
);
