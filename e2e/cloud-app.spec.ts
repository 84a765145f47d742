/*
 * Checks that a signed-in user's documents travel between devices through the server, and that
 * writes made offline get there once the network is back. Each device is a browser context of its
 * own. Tests write through the app's own cloud access object inside the page, then look at the
 * result in one of two ways: through a listener that copies each snapshot to `window.watched`, or
 * by asking the server's query endpoint directly. Both results arrive later than the write, so
 * they are polled.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { signUp } from './signed-in';

const sheet = (page: Page) => page.locator('ion-modal.login-sheet');

/** Signs in from the drawer's sheet: a new account, or an existing one on another device. */
async function signIn(page: Page, fields: Record<string, string>, button: 'Create Account' | 'Sign In') {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByRole('button', { name: 'Login Now' }).click();
  await sheet(page).getByRole('checkbox').click();
  // The sheet's button is pressed twice. The first press comes before the fields are filled, the
  // second sends them.
  await sheet(page).getByRole('button', { name: button }).click();
  for (const [label, value] of Object.entries(fields)) await sheet(page).getByLabel(label).fill(value);
  await sheet(page).getByRole('button', { name: button }).click();
  // The sheet closing is the sign that signing in went through; callers go on to use the account
  // straight away.
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * A separate context has its own cookies and storage, so two devices share nothing but the server.
 * The caller closes the context.
 */
async function device(browser: Browser, url: string, fields: Record<string, string>, create = false) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openHome(page, url);
  await signIn(page, fields, create ? 'Create Account' : 'Sign In');
  return { context, page };
}

type Rows = { symbol: string; pending: boolean }[];
declare global {
  interface Window {
    /**
     * Undefined until the first snapshot comes in, which is different from an empty watchlist. A
     * reload clears it, so the page has to be followed again.
     */
    watched?: Rows;
  }
}

/** Follows the signed-in user's watchlist through `cloudDatabase()`, as the watchlist screen does. */
const follow = (page: Page) =>
  page.evaluate(async () => {
    const database = await window.__sharelo!.cloudDatabase();
    // The evaluation ends once the listener is registered, not once it has answered, so callers
    // poll `watched`. Each snapshot replaces the whole list.
    database
      .watchlist()
      .listen((s) => (window.watched = s.docs.map((d) => ({ symbol: d.record.symbol, pending: d.pending }))));
  });
const watched = (page: Page) => page.evaluate(() => window.watched);
const addWatchlist = (page: Page, symbol: string) =>
  page.evaluate(async (s) => {
    // The class is built inside the callback because the callback's source is sent to the browser,
    // where nothing from this module's scope exists. The symbol has to be passed as an argument
    // for the same reason.
    const { WatchlistModel } = {
      WatchlistModel: class {
        constructor(
          readonly symbol: string,
          readonly alert: boolean,
        ) {}
        toMap() {
          return { symbol: this.symbol, alert: this.alert };
        }
      },
    };
    const database = await window.__sharelo!.cloudDatabase();
    await database.addWatchlist(new WatchlistModel(s, false) as never);
  }, symbol);

const asha = { Name: 'Asha Rai', Email: 'asha@example.com', Password: 'asha-secret-1' };

test('the signed-in user’s documents follow them to their other device, and the server takes the user from the session only', async ({
  browser,
  stack,
}) => {
  const phone = await device(browser, stack.url, asha, true);
  const laptop = await device(browser, stack.url, { Email: asha.Email, Password: asha.Password });
  await follow(phone.page);
  await follow(laptop.page);
  // An empty list, not undefined, shows that the laptop's listener has answered before the phone
  // writes. NABIL then has to arrive as a change to a running listener.
  await expect.poll(() => watched(laptop.page)).toEqual([]);
  await addWatchlist(phone.page, 'NABIL');
  await expect.poll(() => watched(laptop.page)).toEqual([{ symbol: 'NABIL', pending: false }]);

  // A page that names another user gets nothing of theirs, whatever uid it sends.
  const forged = await phone.page.evaluate(async () => {
    // Posts straight to the endpoint from the signed-in page, past the app's cloud access object,
    // so a refusal can only come from the server. Only the status is kept.
    const post = (body: unknown) =>
      fetch('/api/documents/write', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    // There are two ways to name someone else: in the path of a user's own tree, and in the `uid`
    // field of a document in the shared `oddlots` collection. Each must answer 403.
    return {
      otherTree: await post({
        op: 'create',
        path: 'nepse/someone/watchlist/aaaaaaaaaaaaaaaaaaaa',
        data: { symbol: 'X', alert: false },
      }),
      forgedOddLot: await post({
        op: 'create',
        path: 'oddlots/aaaaaaaaaaaaaaaaaaaa',
        data: {
          company: { symbol: 'X', name: 'X' },
          quantity: 1,
          price: 1,
          remarks: '',
          uid: 'someone',
          userName: 'x',
          orderType: 'Buy',
          date: '2026-01-01T00:00:00.000',
          userContact: 'nothing',
        },
      }),
    };
  });
  expect(forged).toEqual({ otherTree: 403, forgedOddLot: 403 });

  // Offline: the entry shows at once, marked pending, survives a reload, and reaches the laptop once when back.
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The service worker has to control the page by now, since the reload below has no network to
  // load the app from.
  await phone.context.setOffline(true);
  await addWatchlist(phone.page, 'ADBL');
  await phone.page.reload();
  await phone.page.getByText('Sharelo', { exact: true }).first().waitFor();
  // The reload threw away both the listener and `window.watched`, so what is read next comes from
  // what the device stored, not from memory.
  await follow(phone.page);
  await expect
    .poll(() => watched(phone.page))
    .toEqual([
      { symbol: 'ADBL', pending: true },
      { symbol: 'NABIL', pending: false },
    ]);
  await phone.context.setOffline(false);
  // The same entry has to lose its pending mark without another write or reload.
  await expect
    .poll(() => watched(phone.page), { timeout: 5000 })
    .toEqual([
      { symbol: 'ADBL', pending: false },
      { symbol: 'NABIL', pending: false },
    ]);
  // The comparison takes in the whole list, so an entry sent twice would show up as an extra row
  // and fail.
  await expect
    .poll(() => watched(laptop.page))
    .toEqual([
      { symbol: 'ADBL', pending: false },
      { symbol: 'NABIL', pending: false },
    ]);
  for (const d of [phone, laptop]) await d.context.close();
});

/** What the server itself holds of the signed-in user's watchlist and holdings, asked past the device's cache. */
const onServer = (page: Page) =>
  page
    .evaluate(async () => {
      // Throws if nobody is signed in. Like the other failures here, that reaches the caller as a
      // message, not as a rejection.
      const uid = window.__sharelo!.platform.accounts!.currentUser()!.uid;
      const query = async (collection: string) => {
        const response = await fetch('/api/documents/query', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ query: { collection } }),
        });
        if (!response.ok) throw new Error(`answered ${response.status}`);
        return ((await response.json()) as { docs: { path: string; data: { symbol?: string } }[] }).docs;
      };
      const holdings: string[] = [];
      // Holdings lie below each portfolio's own path, so the portfolios have to be queried first.
      for (const portfolio of await query(`nepse/${uid}/portfolios`))
        for (const holding of await query(`${portfolio.path}/holdings`)) holdings.push(holding.data.symbol!);
      // On failure the result is the error's text, which does not equal the expected object, so a
      // poll simply tries again.
      return { watchlist: (await query(`nepse/${uid}/watchlist`)).map((d) => d.data.symbol), holdings };
    })
    .catch((error: Error) => error.message);

/** A portfolio with one holding, and a watchlist entry, written through the app's cloud access object. */
const writeOffline = (page: Page) =>
  page.evaluate(async () => {
    const database = await window.__sharelo!.cloudDatabase();
    // The app's write methods take a model and read its document from `toMap()`, so an object with
    // that one method is enough.
    const model = (map: Record<string, unknown>) => ({ toMap: () => map }) as never;
    await database.addWatchlist(model({ symbol: 'ADBL', alert: false }));
    // The new portfolio is needed for the holding's write, so this call has to resolve while the
    // device is still offline.
    const portfolio = await database.addPortfolio(model({ name: 'Long term', investorType: 'Individual' }));
    await database.addPortfolioStock(
      model({
        symbol: 'NICA',
        name: 'NIC Asia Bank',
        type: 'IPO',
        units: 10,
        price: 100,
        sector: 'Commercial Banks',
        transactionDate: '2026-12-01T00:00:00.000',
        investment: 1000,
      }),
      portfolio,
    );
  });

test.describe('writes made offline, with the page left on the home', () => {
  for (const { visit, who } of [
    { visit: 'in the same visit', who: 'Bina Tamang' },
    { visit: 'after a reload made offline', who: 'Dipak Shrestha' },
  ]) {
    test(`reach the server within seconds of the network coming back (${visit})`, async ({ page, stack }) => {
      await openHome(page, stack.url);
      await signUp(page, who);
      // The second case opens the home again without a network, which works only when the service
      // worker already controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.context().setOffline(true);
      await writeOffline(page);
      // Loading the page again drops whatever was held in memory, so in this case the writes have
      // to be sent from the device's storage.
      if (visit.startsWith('after')) await openHome(page, stack.url);
      await page.context().setOffline(false);
      const back = Date.now();
      // Asks the server itself: the device's own cache would show these entries even if nothing
      // had been sent.
      await expect.poll(() => onServer(page), { timeout: 5000 }).toEqual({ watchlist: ['ADBL'], holdings: ['NICA'] });
      console.log(`offline writes on the server ${Date.now() - back} ms after the network came back (${visit})`);
      // The page is still on the home, so the writes went out without the user opening the
      // watchlist or the portfolio.
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});
