// Screenshots of every screen, light and dark, against the fixture market, for a person to look at:
// `npm run screenshots` writes them to .tmp/screens/.
import { type Browser, chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chromiumPath } from '../bench/support/browser';
import { startStack } from '../e2e/harness';
// @ts-expect-error a plain script of ours, without types
import { buildIfStale } from './build-if-stale.mjs';

/**
 * Paths below the stack's URL. Slashes become dashes in the file name, so profile/NABIL in light
 * is written as profile-NABIL-light.png.
 */
const SCREENS = [
  'live',
  'price',
  'indices',
  'toptrades',
  'calculator',
  'about',
  'news',
  'sebon',
  'sebon/bonus-share-segistered',
  'forex',
  'result',
  'floorsheets',
  'brokers',
  'stocks',
  'profile/NABIL',
  'compare',
];
const out = '.tmp/screens';

/**
 * Each call opens a context of its own, so storage and sign-in do not carry over from one theme to
 * the next. The init script runs before the page's own scripts on every load, so the dark setting
 * is already there when the app first reads it; light leaves the key unset.
 */
async function themedPage(browser: Browser, theme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, timezoneId: 'Asia/Kathmandu' });
  if (theme === 'dark') await context.addInitScript(() => localStorage.setItem('sharelo.default.isDarkMode', 'true'));
  return context.newPage();
}

/** The drawer signed out and in, and the login sheet in its states, on the server's own accounts. */
async function signInScreens(page: Page, url: string, theme: string): Promise<void> {
  await page.goto(`${url}/home`);
  await page.locator('ion-menu-button').click();
  // A click resolves without waiting for what it sets moving, so fixed pauses here and below let
  // the screen settle before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${out}/drawer-signed-out-${theme}.png` });
  await page.getByRole('button', { name: 'Login Now' }).click();
  const sheet = page.locator('ion-modal.login-sheet');
  await sheet.getByText('Sign In to Unlock').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${out}/login-sheet-${theme}.png` });
  await sheet.getByRole('checkbox').click();
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await sheet.getByLabel('Name').fill('Sita Sharma');
  // Both themes register on the same stack, so the theme is part of the email to give each pass an
  // account of its own.
  await sheet.getByLabel('Email').fill(`sita.${theme}@example.com`);
  // This first attempt is meant to be refused: the picture shows the sheet after it, and the next
  // fill needs the password field still on the page.
  await sheet.getByLabel('Password').fill('short');
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${out}/login-sheet-create-${theme}.png` });
  await sheet.getByLabel('Password').fill('sita-secret-1');
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  // Waits until the sheet has left the page before going back to the menu button. If the sign-up
  // does not go through, this times out and ends the run.
  await sheet.waitFor({ state: 'detached' });
  await page.locator('ion-menu-button').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${out}/drawer-signed-in-${theme}.png` });
}

// Runs before any stack or browser is started, so a failing build throws with nothing to close.
buildIfStale();
mkdirSync(out, { recursive: true });
const stack = await startStack();
/**
 * Settings are given when a stack starts, so the Google variant needs a second one; signInScreens
 * relies on the first offering its own account form.
 */
const googleStack = await startStack({
  offline: true,
  settings: { google: { clientId: 'screenshots.apps.example', clientSecret: 'not-a-real-secret' } },
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const theme of ['light', 'dark'] as const) {
    const page = await themedPage(browser, theme);
    const context = page.context();
    await page.goto(stack.url);
    // The splash has to be caught early, so this is a short fixed pause; only after that picture
    // does the code wait for the "More" button of the home screen.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/splash-${theme}.png` });
    await page.getByRole('button', { name: 'More' }).waitFor();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${out}/home-${theme}.png` });
    await page.getByRole('button', { name: 'More' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/more-${theme}.png` });
    for (const screen of SCREENS) {
      // Each screen is loaded afresh by its address, which also leaves behind whatever the "More"
      // button opened.
      await page.goto(`${stack.url}/${screen}`);
      await page.waitForTimeout(2000);
      await page.screenshot({ path: `${out}/${screen.replaceAll('/', '-')}-${theme}.png` });
    }
    // Comes last because it ends signed in, and the pictures above are of a signed-out visitor.
    await signInScreens(page, stack.url, theme);
    await context.close();
  }
  // With Google configured the sheet offers the Google button alone.
  for (const theme of ['light', 'dark'] as const) {
    // A new context again, so the drawer starts signed out and has its "Login Now" button.
    const page = await themedPage(browser, theme);
    await page.goto(`${googleStack.url}/home`);
    await page.locator('ion-menu-button').click();
    await page.getByRole('button', { name: 'Login Now' }).click();
    await page.locator('ion-modal.login-sheet').getByText('Sign in with Google').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/login-sheet-google-${theme}.png` });
    await page.context().close();
  }
} finally {
  // Runs after a failed step too. The browser goes first, so no page is still talking to a stack
  // while it closes.
  await browser.close();
  await stack.close();
  await googleStack.close();
}
console.log(`Screenshots in ${out}/`);
