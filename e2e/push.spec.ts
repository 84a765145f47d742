/*
 * Sends push messages into the app's service worker over the Chrome DevTools Protocol and reads
 * back the notifications that its registration holds. One session and one registration id are
 * obtained while the app is open and serve for every message, including the one sent after the
 * page has left the app. Reading back runs inside the page, so the page has to be on the app's
 * origin when it happens.
 */
import { type CDPSession, type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

/** The app's service worker registration, as the browser's developer protocol names it. */
async function workerRegistration(page: Page, origin: string): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The listener goes on before the domain is enabled, since enabling it is what makes the browser
  // report registrations. Attached afterwards, it could miss the report and this promise would
  // stay pending.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(origin) && !r.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found };
}

const shown = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}: ${n.body}`),
  );

test('a push message shows as a notification with the app open, and from the worker with the app closed', async ({
  page,
  stack,
}) => {
  await page.context().grantPermissions(['notifications'], { origin: stack.url });
  await openHome(page, stack.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const { cdp, registrationId } = await workerRegistration(page, stack.url);
  const deliver = (message: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin: stack.url, registrationId, data: JSON.stringify(message) });

  // In the foreground the page decides: two messages of one title are two notifications; a data-only one shows none.
  await deliver({ notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710' } });
  await deliver({ notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,712' } });
  await deliver({ data: { kind: 'refresh' } });
  await expect
    .poll(() => shown(page))
    .toEqual(['NEPSE up 20 points: Closed at 2,710', 'NEPSE up 20 points: Closed at 2,712']);

  // With no window of the app open the worker shows it itself.
  await page.goto('about:blank');
  await deliver({ notification: { title: 'Market closed', body: 'See the day in Sharelo' } });
  // The notification belongs to the registration and not to a page, so it can be read after coming
  // back.
  await page.goto(stack.url + '/home');
  await expect.poll(() => shown(page)).toContain('Market closed: See the day in Sharelo');
});
