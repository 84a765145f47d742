/*
 * Exercises `window.biometrics` in a bare page against a virtual authenticator. One small server,
 * shared by the tests, serves the page and the bundled script. The tests add the authenticator
 * before opening the page, then steer user verification and count stored credentials over the CDP
 * session.
 */
import { type Page } from '@playwright/test';
import { addAuthenticator, expect, pageTest as test } from './harness';
import { fileURLToPath } from 'node:url';
import { type PageServer, bundle, servePages } from './pages/serve';

let pages: PageServer;

test.beforeAll(async () => {
  const script = await bundle(fileURLToPath(new URL('./pages/biometrics-entry.ts', import.meta.url)));
  pages = await servePages([
    (request) =>
      request.url === '/' ? { body: '<!doctype html><script type="module" src="/lock.js"></script>' } : undefined,
    (request) => (request.url === '/lock.js' ? { body: script, type: 'text/javascript' } : undefined),
  ]);
});

test.afterAll(async () => {
  // `pages` is still undefined if bundling or serving failed, and the optional call keeps that
  // first error from being followed by a second.
  await pages?.close();
});

/**
 * The default URL is evaluated at each call, so it is read after `beforeAll` has set `pages`.
 */
async function open(page: Page, url = pages.url): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.biometrics !== undefined);
}

const authenticate = (page: Page) => page.evaluate(() => window.biometrics.authenticate('Unlock Portfolio'));

test('the platform authenticator unlocks with the one credential it enrolled, across reloads, and a refusal is false', async ({
  page,
}) => {
  const { cdp, authenticatorId } = await addAuthenticator(page);
  await open(page);
  expect(await page.evaluate(() => window.biometrics.isDeviceSupported())).toBe(true);
  expect(await page.evaluate(() => window.biometrics.canCheckBiometrics())).toBe(true);

  expect(await authenticate(page)).toBe(true);
  expect(await authenticate(page)).toBe(true);
  await page.reload();
  await page.waitForFunction(() => window.biometrics !== undefined);
  expect(await authenticate(page)).toBe(true);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // Three unlocks, one of them after a reload, leave one credential: later calls reuse it instead
  // of enrolling again.
  expect(credentials).toHaveLength(1);
  expect(credentials[0]!.rpId).toBe('localhost');

  // A failed verification must resolve to false, not reject, and the call after it shows that the
  // credential still works.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  expect(await authenticate(page)).toBe(false);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  expect(await authenticate(page)).toBe(true);
});

test('refusing the very first prompt enrols nothing', async ({ page }) => {
  const { cdp, authenticatorId } = await addAuthenticator(page);
  // Set before the page opens, so the first prompt is already the refused one.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await open(page);
  expect(await authenticate(page)).toBe(false);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(0);
});

test('offers no lock on a page served from an IP address', async ({ page }) => {
  await addAuthenticator(page);
  // The server is the same and only the host differs: WebAuthn needs a domain name as its relying
  // party, so an authenticator alone is not enough.
  await open(page, pages.url.replace('localhost', '127.0.0.1'));
  expect(await page.evaluate(() => window.biometrics.isDeviceSupported())).toBe(false);
});
