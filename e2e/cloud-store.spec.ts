/*
 * Tests the client's cloud store against a real document server, with a small bundled page in
 * place of the app. `device` gives a user a browser context, a session cookie and a page that
 * listens at once, and `state` reads what that page has received. The tests share one server,
 * database file and port; the second test stops the server and starts it again on the same file,
 * so they need to run in order within one worker.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDocumentServer, type TestDocumentServer } from '../server/documents-testing';
import { bundle } from './pages/serve';

type Rows = { symbol: string; pending: boolean }[];
interface CloudTest {
  /**
   * The lists are optional, so a poll for [] tells an empty list that was delivered from one that
   * has not arrived yet.
   */
  state: { watchlist?: Rows; holdings?: Rows; deliveries: number; errors: string[] };
  follow(): void;
}

let script: string;
let dir: string;
let server: TestDocumentServer;
/**
 * Port 0 lets the system choose a free one; `startServer` then stores the real number here.
 */
let port = 0;

const PAGE = '<!doctype html><meta charset="utf-8"><script type="module" src="/cloud-test/page.js"></script>';

/**
 * A restart reuses the stored port and the same file: the page keeps its origin, and with it its
 * cookie and browser storage, and earlier documents are still there.
 */
async function startServer(): Promise<void> {
  server = await startDocumentServer({ file: join(dir, 'sharelo.db'), port });
  port = Number(new URL(server.url).port);
}

/** A device of `uid`: its own browser context, signed in by the session cookie; the page is served even offline. */
async function device(browser: Browser, uid: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addCookies([{ name: 'test-user', value: uid, url: `http://localhost:${port}` }]);
  // Only the page and its script are answered here; requests to other paths go on to the server
  // and fail while it is down.
  await context.route('**/cloud-test/**', (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ body: script, contentType: 'text/javascript' })
      : route.fulfill({ body: PAGE, contentType: 'text/html' }),
  );
  const page = await context.newPage();
  await open(page, uid);
  return { context, page };
}

async function open(page: Page, uid: string): Promise<void> {
  await page.goto(`http://localhost:${port}/cloud-test/index.html?uid=${uid}`);
  // The page sets this title when its script is ready, so `cloudTest` can be called from here on.
  await expect(page).toHaveTitle('ready');
  await page.evaluate(() => (window as unknown as { cloudTest: CloudTest }).cloudTest.follow());
}

/**
 * `evaluate` returns a serialised copy, so each poll has to fetch the state again.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as { cloudTest: CloudTest }).cloudTest.state);
type Calls = Record<'addWatchlist' | 'addHolding' | 'readOther', (arg: string) => Promise<unknown>>;
const call = (page: Page, name: keyof Calls, arg: string) =>
  page.evaluate(([n, a]) => (window as unknown as { cloudTest: Calls }).cloudTest[n as keyof Calls](a!), [name, arg]);

test.beforeAll(async () => {
  script = await bundle('e2e/pages/cloud-entry.ts');
  dir = mkdtempSync(join(tmpdir(), 'sharelo-cloud-'));
  await startServer();
});
test.afterAll(async () => {
  // The server is closed first because its database file lies in the directory removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a write reaches every device of its user at once, and no other user', async ({ browser }) => {
  const phone = await device(browser, 'alice');
  const laptop = await device(browser, 'alice');
  const other = await device(browser, 'bob');
  // The laptop must be listening before the write, so that the row reaches it as an update and not
  // with its first load.
  await expect.poll(async () => (await state(laptop.page)).watchlist).toEqual([]);
  await call(phone.page, 'addWatchlist', 'NABIL');
  await expect.poll(async () => (await state(laptop.page)).watchlist).toEqual([{ symbol: 'NABIL', pending: false }]);
  await expect.poll(async () => (await state(phone.page)).watchlist).toEqual([{ symbol: 'NABIL', pending: false }]);
  // Read after both of alice's pages have the row, so a delivery to bob would have had time to
  // show.
  expect((await state(other.page)).watchlist).toEqual([]);
  expect(await call(other.page, 'readOther', 'alice')).toBe('These documents belong to another user');
  for (const d of [phone, laptop, other]) await d.context.close();
});

test('writes made while the server is down stay shown as pending across a reload, then reach the other device once', async ({
  browser,
}) => {
  const phone = await device(browser, 'carol');
  // Only the server stops; the database file, the port and the phone's context stay for the
  // restart.
  await server.close();
  await call(phone.page, 'addWatchlist', 'ADBL');
  await call(phone.page, 'addHolding', 'NICA');
  await phone.page.reload();
  await expect(phone.page).toHaveTitle('ready');
  // Listening does not survive the reload, and neither does the page's memory, so the pending rows
  // below come from browser storage.
  await phone.page.evaluate(() => (window as unknown as { cloudTest: CloudTest }).cloudTest.follow());
  await expect.poll(async () => (await state(phone.page)).watchlist).toEqual([{ symbol: 'ADBL', pending: true }]);
  await expect.poll(async () => (await state(phone.page)).holdings).toEqual([{ symbol: 'NICA', pending: true }]);
  await phone.page.screenshot({ path: '.tmp/cloud-offline.png' });

  // This also replaces `server`, so the query further down runs on the new instance.
  await startServer();
  const back = Date.now();
  await expect
    .poll(async () => (await state(phone.page)).watchlist, { timeout: 5000 })
    .toEqual([{ symbol: 'ADBL', pending: false }]);
  const storedMs = Date.now() - back;
  // The laptop is opened only after the phone's watchlist row is confirmed, and it has no storage
  // of its own, so its rows can only come from the server.
  const laptop = await device(browser, 'carol');
  await expect.poll(async () => (await state(laptop.page)).watchlist).toEqual([{ symbol: 'ADBL', pending: false }]);
  await expect.poll(async () => (await state(laptop.page)).holdings).toEqual([{ symbol: 'NICA', pending: false }]);
  // The table is read directly, past the client. The path filter leaves out other users'
  // documents, such as alice's from the test before, which are in the same file.
  const rows = server.db.prepare("SELECT path FROM cloud_documents WHERE path LIKE 'nepse/carol/%'").all();
  // The exact count also catches a write stored a second time under another path.
  expect(rows).toHaveLength(3);
  console.log(`offline writes stored ${storedMs} ms after the server came back`);
  for (const d of [phone, laptop]) await d.context.close();
});
