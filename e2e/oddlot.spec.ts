/*
 * Drives the odd-lot board in a real browser: entering, validating, posting, deleting and expiring
 * offers, then floods, queued writes, stopped update streams, slow or absent networks and foreign
 * time zones. Each test pins the page's clock before opening home, signs an account up by name,
 * opens the board and posts through the shared helpers, so day and cut-off rules depend on the
 * pinned time. Where the server's behaviour matters, a test intercepts the document endpoints or
 * calls them from inside the page with its session. Routes and text watchers must be in place
 * before the step they observe.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, soloTest } from './harness';
import { signUp } from './signed-in';

// The board's "today" is the page's: both days are pinned, and the day moves on when the test says so.
const YESTERDAY = new Date('2026-03-14T11:00:00+05:45');
/**
 * Exactly 24 hours after YESTERDAY. The written offset makes both the same instant on any machine:
 * 11:00 at +05:45 is 05:15 UTC.
 */
const TODAY = new Date('2026-03-15T11:00:00+05:45');
/** 11 AM in Nepal on `day`: the board is open. */
const morningOf = (day: string) => new Date(`${day}T11:00:00+05:45`);

// Each test has a board of its own: a board shows every day's offers (past ones as its end marker), and accounts
// are found by name, so what other tests left would change what an empty board or a new account's list says.
const test = soloTest;

/**
 * What a test types into the entry form, so the numbers are strings and may be invalid on purpose
 * ('abc', '10'). Optional fields left out are not touched in the form.
 */
interface Offer {
  side?: 'Buy' | 'Sell';
  quantity: string;
  price: string;
  remarks?: string;
  contact?: string;
  details?: string;
}

/**
 * Must start where the "More" button is on screen, which is home. It returns only once the board's
 * title shows, so callers can use the tabs and the list straight away.
 */
async function openBoard(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('button.detail-card', { hasText: 'Odd Lot' }).click();
  await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
}

/**
 * Goes from the board to an empty entry form by way of the company picker, taking whichever
 * company is listed first, so no test depends on a particular one.
 */
async function startEntry(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Create Entry' }).click();
  const picker = page.locator('ion-modal');
  const first = picker.getByRole('listitem').first();
  await expect(first).toBeVisible();
  // Symbol and name are read before the click, while the picker is still open; the name then
  // proves that the form belongs to the company picked.
  const symbol = (await first.locator('.company-row-symbol').textContent())!.trim();
  const name = (await first.locator('.company-row-name').textContent())!.trim();
  await first.click();
  await expect(page.locator('ion-title', { hasText: name })).toBeVisible();
  return symbol;
}

/**
 * Finds the native input inside the Ionic field whose text contains `label`. The form is limited
 * to the visible one, because a page being left can stay in the document for a while and would
 * give a second match.
 */
const field = (page: Page, label: string) =>
  page
    .locator('form.oddlot-form:visible')
    .locator('ion-input, ion-textarea', { hasText: label })
    .locator('input, textarea');

/**
 * Fills the open form without submitting it. `fill` replaces what a field held, so this can be
 * called again on the same form after a failed check, as the first test does.
 */
async function fillOffer(page: Page, offer: Offer) {
  // Only 'Sell' needs a click. With 'Buy' or no side the form keeps its starting choice, and the
  // offer lands in the list the board shows before its switch is used.
  if (offer.side === 'Sell') await page.locator('form.oddlot-form:visible ion-radio', { hasText: 'Sell' }).click();
  await field(page, 'Quantity').fill(offer.quantity);
  await field(page, 'Price').fill(offer.price);
  if (offer.remarks) await field(page, 'Remarks').fill(offer.remarks);
  if (offer.contact) {
    await page.locator('form.oddlot-form:visible ion-select').click();
    await page.locator('ion-popover').getByText(offer.contact, { exact: true }).click();
    // Waits for the list of contact kinds to be gone, so that it does not cover the next field.
    // The test of posting during the closing picks its contact by hand to avoid this wait.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  // Comes after the contact choice because that choice decides whether this field exists: "Prefer
  // not to say" removes it.
  if (offer.details) await field(page, 'Contact Details').fill(offer.details);
}

/**
 * The successful path only: it starts and ends on the board and insists on the "added" message.
 * Tests of a refused or queued post go through startEntry and fillOffer themselves.
 */
async function post(page: Page, offer: Offer) {
  await startEntry(page);
  await fillOffer(page, offer);
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Entry added successfully')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
/**
 * The name matches as a substring in any case, so it fits the "My orders" list too. Role lookups
 * skip hidden elements, which leaves one match while "All Orders" is the tab shown.
 */
const orders = (page: Page) => page.getByRole('list', { name: 'Orders' });

test.describe('the odd-lot board', () => {
  test('checks the quantity, hides the details of "Prefer not to say", and shows only the day\'s offers', async ({
    page,
    stack,
  }) => {
    await page.clock.setFixedTime(YESTERDAY);
    await openHome(page, stack.url);
    await signUp(page, 'Ram Thapa');
    await openBoard(page);
    // `toHaveText` with a string compares the whole text, so a single card in the list would fail
    // this. "No Orders" means that no offer exists at all; once past offers exist the wording is
    // "No more orders".
    await expect(orders(page)).toHaveText('No Orders');

    await startEntry(page);
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByText('Quantity cannot be empty')).toBeVisible();
    await expect(page.getByText('Price cannot be empty')).toBeVisible();
    // Ten is the smallest quantity refused, and the 9 posted below is the largest accepted, so the
    // two together fix the limit.
    await fillOffer(page, { quantity: '10', price: 'abc' });
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByText('Quantity must be less than 10')).toBeVisible();
    await expect(page.getByText('Price must be a number')).toBeVisible();

    await expect(field(page, 'Contact Details')).toBeVisible();
    // Reuses the form that failed its checks, so this also shows that corrected values clear the
    // way to a post.
    await fillOffer(page, { quantity: '9', price: '512.5', remarks: 'Yesterday', contact: 'Prefer not to say' });
    // The field was visible just before, so its absence comes from the contact choice and not from
    // a wrong label.
    await expect(field(page, 'Contact Details')).toHaveCount(0);
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByText('Entry added successfully')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
    const card = orders(page).locator('.oddlot-card');
    await expect(card).toContainText('Quantity: 9');
    // Typed as 512.5 and shown with two decimals.
    await expect(card).toContainText('Rs. 512.50');
    await expect(card).toContainText('Contact:Not Provided');
    await expect(card).toContainText('By: Ram Thapa');

    // A day on, yesterday's offer is off the board but still the poster's own.
    await page.clock.setFixedTime(TODAY);
    // The round trip through "My Orders" also makes "All Orders" draw again, now under the new
    // day. Moving the pinned time alone does not redraw the list.
    await tab(page, 'My Orders').click();
    await expect(page.getByText('Orders wont be shown after 3PM or EOD')).toBeVisible();
    await expect(page.getByRole('list', { name: 'My orders' }).locator('.oddlot-card')).toContainText('Yesterday');
    await tab(page, 'All Orders').click();
    await expect(orders(page)).toHaveText('No more orders');
  });

  test('links the contacts; a switch of side shows all of its offers; another user sees but cannot delete', async ({
    page,
    stack,
  }) => {
    // Triples the time limit, since this test signs up three times and makes two posts.
    test.slow();
    await page.clock.setFixedTime(morningOf('2026-03-16'));
    // Answers the profile page locally, so no request reaches the real site. The route is on the
    // context because the link opens in a new page, which a route on `page` would not cover.
    await page
      .context()
      .route('https://facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'profile' }));
    await openHome(page, stack.url);
    await signUp(page, 'Sita Karki');
    await openBoard(page);
    // One offer for each side, so each position of the switch should show exactly one card.
    await post(page, { side: 'Sell', quantity: '5', price: '300', contact: 'Phone Number', details: '9841000001' });
    await post(page, { quantity: '3', price: '250', contact: 'Facebook Profile Link', details: 'facebook.com/sita' });

    const buy = orders(page).locator('.oddlot-card');
    await expect(buy).toHaveCount(1);
    await expect(buy).toContainText('Facebook Link:');
    // The wait starts before the click and is awaited after it; started afterwards, it could miss
    // a page that had already opened.
    const popup = page.context().waitForEvent('page');
    await buy.getByRole('button', { name: 'Open' }).click();
    // The details were typed as "facebook.com/sita", so the board has to add the scheme before
    // opening the link.
    expect((await popup).url()).toBe('https://facebook.com/sita');

    // A symbol typed that matches nothing, then the switch: every sell offer shows.
    await page.locator('.oddlot-header ion-input input').fill('ZZZZ');
    await expect(orders(page)).toHaveText('No Orders');
    await page.locator('ion-toggle.oddlot-switch').click();
    const sell = orders(page).locator('.oddlot-card');
    await expect(sell).toHaveCount(1);
    await expect(sell).toContainText('Phone Number');
    // A `tel:` address would be handed to the system and open no page to inspect. `window.open` is
    // replaced inside the page by one that only records the address, which is read back after the
    // click.
    await page.evaluate(() => {
      window.open = ((url: string) => {
        (window as unknown as { __opened: string }).__opened = url;
        return null;
      }) as typeof window.open;
    });
    await sell.getByRole('button', { name: '9841000001' }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string }).__opened)).toBe('tel://9841000001');

    // Another user sees both offers, and has none of their own to delete.
    await signUp(page, 'Hari Gurung');
    await tab(page, 'My Orders').click();
    await expect(page.getByText('No Orders')).toBeVisible();
    await tab(page, 'All Orders').click();
    // Each side holds one offer, both from the same poster, so the check below finds a single card
    // whichever side the switch now shows.
    await page.locator('ion-toggle.oddlot-switch').click();
    await expect(orders(page).locator('.oddlot-card')).toContainText('By: Sita Karki');
    // A count of zero would also pass on an empty list; the card found just before is what gives
    // this meaning.
    await expect(orders(page).locator('.oddlot-card').getByRole('button', { name: 'Delete' })).toHaveCount(0);

    // The poster deletes her own.
    await signUp(page, 'Sita Karki');
    // The same name leads back to the first account, so its two offers are listed again. "My
    // Orders" shows both sides together, hence two cards.
    await tab(page, 'My Orders').click();
    const mine = page.getByRole('list', { name: 'My orders' }).locator('.oddlot-card');
    await expect(mine).toHaveCount(2);
    // Picks the sell offer by its price, as the other costs 250. `mine` is looked up afresh on
    // each use, so the same locator sees two cards before the deletion and one after it.
    await mine.filter({ hasText: 'Rs. 300' }).click();
    await page.locator('ion-modal').getByText('Delete').click();
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText('Rs. 250.00');
  });
});

// The post goes out while the popover's closing animation still runs, when leaving the form could
// take the popover's step back for its own. Three rounds on one page check that nothing is left
// over from the round before.
test('posting while the contact list is still closing goes back to the board, every time', async ({ page, stack }) => {
  test.slow();
  await page.clock.setFixedTime(morningOf('2026-03-17'));
  await openHome(page, stack.url);
  await signUp(page, 'Gita Rai');
  await openBoard(page);
  const contacts = ['Phone Number', 'Viber Number', 'Imo Number'];
  for (const [index, contact] of contacts.entries()) {
    await startEntry(page);
    // The contact is left out here because fillOffer would wait for the popover to close, and the
    // overlap under test would be gone.
    await fillOffer(page, { quantity: String(index + 1), price: '100' });
    await page.locator('form.oddlot-form:visible ion-select').click();
    await page.locator('ion-popover').getByText(contact, { exact: true }).click();
    // Straight on, as a quick thumb does: the list has not finished closing when the write is confirmed.
    await page.locator('form.oddlot-form:visible ion-button[type="submit"]').dispatchEvent('click');
    await expect(page.locator('form.oddlot-form:visible')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
    // The board gains one card a round: quantity 1 leaves one card, quantity 3 leaves three. A
    // post lost or sent twice would break the count.
    await expect(orders(page).locator('.oddlot-card')).toHaveCount(index + 1);
  }
});

test.describe('after a post, one step back leaves the board for the home', () => {
  // One test for each way back, as the arrow and the browser's history can disagree about what the
  // previous page is.
  for (const way of ['the back arrow', "the browser's back"]) {
    test(`by ${way}`, async ({ page, stack }) => {
      await page.clock.setFixedTime(morningOf('2026-03-18'));
      await openHome(page, stack.url);
      await signUp(page, 'Hari Bista');
      await openBoard(page);
      await post(page, { quantity: '2', price: '150' });
      // The form has to be off the screen first, or its own back arrow could be matched as well as
      // the board's.
      await expect(page.locator('form.oddlot-form:visible')).toHaveCount(0);
      if (way === 'the back arrow') await page.locator('ion-back-button:visible').click();
      else await page.goBack();
      // A single step must reach home. If the form or the picker had stayed in the history, this
      // step would land there instead.
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('ion-title:visible', { hasText: 'Odd Lot' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    });
  }
});

/**
 * Posts straight to the document endpoint with the page's session, as a script would: `count` offers of today, then
 * answers counted by status. `nested` first sends one whose `constructor` field holds lists nested 4,150 deep.
 */
async function postFromPage(page: Page, count: number, nested = false): Promise<Record<number, number>> {
  // The function runs in the browser, so it cannot see this file's variables: the arguments travel
  // as a copied object, and only plain data comes back. Running there sends the page's cookies
  // along with each request.
  return page.evaluate(
    async ({ count, nested }) => {
      // The signed-in user's id is needed because each offer carries its poster's `uid`.
      const session = (await (await fetch('/api/auth/get-session')).json()) as { user: { id: string } };
      const pad = (n: number) => String(n).padStart(2, '0');
      const now = new Date();
      // Local wall-clock time with no offset, taken from the page's pinned clock. `getMonth`
      // counts from 0, so March gives 2 and becomes "03".
      const date =
        `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
        `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.000`;
      // Valid apart from `userName`, which claims another name. The flood test later finds these
      // cards under the account's own name and none under this one.
      const offer = {
        company: { symbol: 'NABIL', name: 'Nabil Bank Limited', sector: 'Commercial Banks', instrument: null },
        quantity: 5,
        price: 1000,
        remarks: 'scripted',
        uid: session.user.id,
        userName: 'Someone Else',
        orderType: 'Buy',
        date,
        userContact: 'nothing',
      };
      const send = (body: string) =>
        fetch('/api/documents/write', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      // An "s" and 19 hex digits, 20 characters in all. Each create needs a fresh id, or it would
      // address a document that already exists.
      const id = () => `s${crypto.randomUUID().replace(/-/g, '').slice(0, 19)}`;
      const statuses: Record<number, number> = {};
      // A status seen for the first time has no entry yet, so it counts from 0. Statuses that
      // never occur stay absent, which is why the caller adds them up with `?? 0`.
      const count1 = (status: number) => (statuses[status] = (statuses[status] ?? 0) + 1);
      if (nested) {
        // `constructor` is first written as 0 and then swapped for the brackets in the finished
        // text, so the deep value is never built as an object in the page.
        const body = JSON.stringify({ op: 'create', path: `oddlots/${id()}`, data: { ...offer, constructor: 0 } });
        count1(
          (await send(body.replace('"constructor":0', `"constructor":${'['.repeat(4150)}${']'.repeat(4150)}`))).status,
        );
      }
      // Fifty at a time: the browser refuses thousands of requests in flight.
      for (let sent = 0; sent < count; sent += 50) {
        // The last batch may be smaller: 2,000 offers make forty batches of 50, while 9 make one
        // batch of 9.
        const batch = Array.from({ length: Math.min(50, count - sent) }, () =>
          send(JSON.stringify({ op: 'create', path: `oddlots/${id()}`, data: offer })).then((r) => r.status),
        );
        // The next batch starts only after all of this one is answered, so at most 50 requests are
        // open at a time.
        (await Promise.all(batch)).forEach(count1);
      }
      return statuses;
    },
    { count, nested },
  );
}

test('one account flooding the board leaves it usable for everyone, and a refused post says why', async ({
  page,
  stack,
}) => {
  // Two thousand and one requests in batches, then two users at work, need the longer limit.
  test.slow();
  await page.clock.setFixedTime(morningOf('2026-03-19'));
  await openHome(page, stack.url);

  // The nested field is refused; of 2,000 offers, ten stand and the rest are refused or told to slow down.
  await signUp(page, 'Mallory Flood');
  const attack = await postFromPage(page, 2000, true);
  // Just the one 400, from the nested field. With 10 stored and 1,990 refused or slowed down, all
  // 2,001 requests are accounted for, and no other status such as a 500 can have occurred.
  expect(attack[400]).toBe(1);
  expect(attack[200]).toBe(10);
  expect((attack[403] ?? 0) + (attack[429] ?? 0)).toBe(1990);

  // Another user still has the board, with the attacker's ten under the account's own name, and posts on it.
  // (Other tests of this worker may have left offers of their own on the board.)
  await signUp(page, 'Hari Gurung');
  await openBoard(page);
  const cards = orders(page).locator('.oddlot-card');
  const by = (name: string) => cards.filter({ hasText: `By: ${name}` });
  // Waits until the ten have arrived, so the two zero counts after it are made on a filled list
  // rather than on one still loading.
  await expect(by('Mallory Flood')).toHaveCount(10);
  await expect(by('Someone Else')).toHaveCount(0);
  await expect(page.getByText('An error occured')).toHaveCount(0);
  await post(page, { quantity: '2', price: '600', remarks: 'Mine' });
  await expect(by('Hari Gurung')).toHaveCount(1);

  // A price of nought passes the form's checks; the server refuses it, and the message says what to change.
  await startEntry(page);
  await fillOffer(page, { quantity: '2', price: '0' });
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Failed to Add Entry. Price must be more than Rs. 0')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();

  // Past the number of open orders one account may have, the post is refused with the reason.
  expect(await postFromPage(page, 9)).toEqual({ 200: 9 });
  // One offer from the form and nine from the script make ten. The post of price 0 was refused and
  // takes up no place.
  await expect(by('Hari Gurung')).toHaveCount(10);
  await startEntry(page);
  await fillOffer(page, { quantity: '1', price: '700' });
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(
    page.getByText('Failed to Add Entry. You have 10 orders on the board already; delete one under "My Orders" first'),
  ).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
  // Still ten: the refused offer does not linger on the poster's own board as a local copy.
  await expect(by('Hari Gurung')).toHaveCount(10);
});

test('a post the server asks to wait for is said to be queued, not added, and reaches the board once the server takes it', async ({
  page,
  stack,
}) => {
  await page.clock.setFixedTime(TODAY);
  await openHome(page, stack.url);
  await signUp(page, 'Bina Tamang');
  await openBoard(page);
  // The server is over this account's write rate for now: each create is answered 429 until it lets them through.
  let busy = true;
  // Counts the creates the real server accepted. The faked 429 answers never add to it, so it
  // tells a queued post from a stored one.
  let stored = 0;
  // The handler reads `busy` on every request, so flipping the variable is enough to open or close
  // the way; the route itself stays in place.
  await page.route('**/api/documents/write', async (route) => {
    // Only creates are held back; any other write goes on to the server as usual.
    if ((route.request().postDataJSON() as { op?: string }).op !== 'create') return route.fallback();
    if (busy) {
      return route.fulfill({ status: 429, headers: { 'retry-after': '60' }, json: { error: 'Too many writes' } });
    }
    // The request is sent from here so that its status can be seen before the same response is
    // passed to the page.
    const response = await route.fetch();
    if (response.status() === 200) stored += 1;
    return route.fulfill({ response });
  });
  await startEntry(page);
  await fillOffer(page, { quantity: '3', price: '650', remarks: 'Queued' });
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Entry saved on this device; it will be posted once the server takes it')).toBeVisible();
  // Checked after the "saved on this device" message has appeared, when the outcome has been
  // announced.
  await expect(page.getByText('Entry added successfully')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
  await expect(page.locator('form.oddlot-form').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: '.tmp/screens/oddlot-queued-light.png' });
  // The form closed and the board came back although nothing has reached the server yet.
  expect(stored).toBe(0);

  busy = false;
  // Nobody posts again here: the app itself has to resend the queued write. `stored` changes in
  // the test's process and not on the page, so it is polled.
  await expect.poll(() => stored, { timeout: 10_000 }).toBe(1);
  await expect(orders(page).locator('.oddlot-card').filter({ hasText: 'By: Bina Tamang' })).toHaveCount(1);

  // Dark, a second queued post says the same.
  busy = true;
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
  await startEntry(page);
  await fillOffer(page, { quantity: '4', price: '640' });
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Entry saved on this device; it will be posted once the server takes it')).toBeVisible();
  await expect(page.locator('form.oddlot-form').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: '.tmp/screens/oddlot-queued-dark.png' });
  busy = false;
  // The count runs on from the first post, so 2 means that each queued offer was stored exactly
  // once.
  await expect.poll(() => stored, { timeout: 10_000 }).toBe(2);
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(false));
});

test('a board whose updates the server stopped says so, and "Retry" follows it again', async ({ page, stack }) => {
  await page.clock.setFixedTime(morningOf('2026-03-22'));
  await openHome(page, stack.url);
  await signUp(page, 'Tara Shrestha');
  // The stream opens, then the server ends it with its reason, as it does for a device too slow to read it.
  const stopStreams = async () => {
    // The body is complete, so the stream delivers "ready", then "error", and ends. A blank line
    // closes each event, so the doubled newlines are part of the format.
    await page.route('**/api/documents/events', (route) =>
      route.fulfill({
        contentType: 'text/event-stream',
        body:
          'event: ready\ndata: {"connection":"stopped"}\n\n' +
          'event: error\ndata: {"error":"This device reads its updates too slowly; they were stopped"}\n\n',
      }),
    );
    // The connection named above exists only in the faked stream, so requests to listen on it are
    // answered here and do not reach the server.
    await page.route('**/api/documents/listen', (route) => route.fulfill({ json: {} }));
  };
  const letStreamsBe = async () => {
    await page.unroute('**/api/documents/events');
    await page.unroute('**/api/documents/listen');
  };
  // Both tabs stay drawn; only the one shown is looked at.
  const shown = (text: string) => page.getByText(text).filter({ visible: true });
  // Each tab can have a "Retry" of its own in the document, so only the visible one is clicked.
  const retry = page.getByRole('button', { name: 'Retry' }).filter({ visible: true });

  await stopStreams();
  await openBoard(page);
  await expect(orders(page).getByText('An error occured')).toBeVisible();
  // The faked routes have to go before the click, or the retry would meet the same stopped stream.
  await letStreamsBe();
  await retry.click();
  await expect(orders(page)).toHaveText('No Orders');

  await stopStreams();
  await tab(page, 'My Orders').click();
  await expect(shown('An error occured')).toBeVisible();
  await letStreamsBe();
  await retry.click();
  await expect(shown('No Orders')).toBeVisible();

  await tab(page, 'All Orders').click();
  // An offer posted after both retries has to appear, which shows that the list is followed again
  // and was not just read once.
  await post(page, { quantity: '4', price: '450', remarks: 'After the retry' });
  await expect(orders(page).locator('.oddlot-card', { hasText: 'After the retry' })).toHaveCount(1);
});

/**
 * Notes, in the page, when `text` is next drawn where it was not (a tab going away may still show it), so a test
 * can tell whether it came before an awaited answer.
 */
async function watchForText(page: Page, text: string) {
  // The observer is left in the page and the call returns at once, so set it up before the action
  // being timed. It records `performance.now()`, the same clock the tests use to stamp the answer.
  await page.evaluate((wanted) => {
    const seen = window as unknown as { firstDrawnMs?: number };
    delete seen.firstDrawnMs;
    // If the text is on screen already, it has to disappear before a new appearance counts. Shown,
    // gone, shown again records the third moment.
    let shown = document.body.innerText.includes(wanted);
    const observer = new MutationObserver(() => {
      const now = document.body.innerText.includes(wanted);
      // Only the first appearance is kept; later redraws do not move the time.
      if (seen.firstDrawnMs === undefined && now && !shown) seen.firstDrawnMs = performance.now();
      shown = now;
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
}

test.describe('an empty list waits for the server\'s answer before it says "No Orders"', () => {
  for (const first of ['All Orders', 'My Orders'] as const) {
    test(`on a first visit, looking at ${first}; once answered, even empty, it says so at once`, async ({
      page,
      stack,
    }) => {
      await page.clock.setFixedTime(morningOf('2026-03-29'));
      await openHome(page, stack.url);
      await signUp(page, first === 'All Orders' ? 'Hari Karki' : 'Maya Gurung');
      // A slow network: each live query's answer arrives a while after it was asked for.
      let answeredMs: number | undefined;
      // The 1.5 seconds pass in the test's process, so the page's pinned clock has no effect on
      // them.
      await page.route('**/api/documents/listen', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // `??=` keeps the time of the first request let through. It is taken before the request
        // goes on, so the real answer comes later still.
        answeredMs ??= await page.evaluate(() => performance.now());
        await route.continue();
      });
      await watchForText(page, 'No Orders');
      await openBoard(page);
      if (first === 'My Orders') await tab(page, 'My Orders').click();
      await expect(page.getByText('No Orders').filter({ visible: true })).toBeVisible();
      // Fails if the text was shown before any request had been let through, and makes the `!`
      // below sound.
      expect(answeredMs).toBeDefined();
      const drawnMs = await page.evaluate(() => (window as unknown as { firstDrawnMs?: number }).firstDrawnMs);
      expect(drawnMs).toBeGreaterThan(answeredMs!);

      // Answered once, the device's copy is the answer: it shows at once while the server is still being asked.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('ion-title:visible', { hasText: 'Odd Lot' })).toHaveCount(0);
      // The promise's callback runs at once, so `release` is set before anything can call it; the
      // `!` tells the compiler so.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.unroute('**/api/documents/listen');
      // This time the requests are held until `release()` and not merely delayed. "No Orders" must
      // therefore appear from what the device already has, as no answer can arrive before the
      // check passes.
      await page.route('**/api/documents/listen', async (route) => {
        await released;
        await route.continue();
      });
      await openBoard(page);
      if (first === 'My Orders') await tab(page, 'My Orders').click();
      await expect(page.getByText('No Orders').filter({ visible: true })).toBeVisible();
      release();
    });
  }

  // Nothing was answered before the stream stopped, so the device has no earlier result to fall
  // back on. After "Retry" the list has to wait again, just as on a first visit.
  test('after "Retry" on a board whose updates were stopped before any answer', async ({ page, stack }) => {
    await page.clock.setFixedTime(morningOf('2026-03-29'));
    await openHome(page, stack.url);
    await signUp(page, 'Sunil Magar');
    await page.route('**/api/documents/events', (route) =>
      route.fulfill({
        contentType: 'text/event-stream',
        body:
          'event: ready\ndata: {"connection":"stopped"}\n\n' +
          'event: error\ndata: {"error":"This device reads its updates too slowly; they were stopped"}\n\n',
      }),
    );
    await page.route('**/api/documents/listen', (route) => route.fulfill({ json: {} }));
    await openBoard(page);
    await expect(orders(page).getByText('An error occured')).toBeVisible();

    await page.unroute('**/api/documents/events');
    await page.unroute('**/api/documents/listen');
    let answeredMs: number | undefined;
    await page.route('**/api/documents/listen', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      answeredMs ??= await page.evaluate(() => performance.now());
      await route.continue();
    });
    // Set up while the failure is on screen and before the click, so the text's first appearance
    // after "Retry" is the one recorded.
    await watchForText(page, 'No Orders');
    await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
    await expect(orders(page)).toHaveText('No Orders');
    expect(answeredMs).toBeDefined();
    const drawnMs = await page.evaluate(() => (window as unknown as { firstDrawnMs?: number }).firstDrawnMs);
    expect(drawnMs).toBeGreaterThan(answeredMs!);
  });

  test('offline, a list never answered is a failure with "Retry", not an empty list', async ({ page, stack }) => {
    await page.clock.setFixedTime(morningOf('2026-03-29'));
    await openHome(page, stack.url);
    await signUp(page, 'Gita Rai');
    // Until a service worker controls the page, nothing can answer its requests without a network.
    // Cutting the connection earlier would test a page that cannot load its parts.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    await openBoard(page);
    await tab(page, 'My Orders').click();
    const shown = (text: string) => page.getByText(text).filter({ visible: true });
    await expect(shown('An error occured')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' }).filter({ visible: true })).toBeVisible();
    // Checked once the failure is visible, when the list has settled on what to show.
    await expect(shown('No Orders')).toHaveCount(0);
    // The list stays followed: the server's answer replaces the failure once the network is back.
    await page.context().setOffline(false);
    await expect(shown('No Orders')).toBeVisible();
  });
});

// Nepal's clock decides the board's day and its 3 PM cut-off, whatever zone the phone is set to.
for (const [timezoneId, day, nextDay] of [
  ['UTC', '2026-04-12', '2026-04-13'],
  ['America/New_York', '2026-04-19', '2026-04-20'],
]) {
  // A Nepal time as an instant, on the test's day unless another is given. For 2026-04-19,
  // '14:30:00' is 08:45 UTC, or 04:45 in New York.
  const nepal = (time: string, date = day) => new Date(`${date}T${time}+05:45`);
  test.describe(`the board on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("takes a morning's offers off at Nepal's 3 PM and an evening's at Nepal's midnight", async ({
      page,
      stack,
    }) => {
      test.slow();
      await page.clock.setFixedTime(nepal('14:30:00'));
      await openHome(page, stack.url);
      await signUp(page, `Bina ${timezoneId}`);
      await openBoard(page);
      await post(page, { quantity: '4', price: '410', remarks: 'Before the close' });
      const cards = orders(page).locator('.oddlot-card');
      await expect(cards).toHaveCount(1);

      // Moves the clock and then leaves and reopens the tab.
      const board = async (time: Date) => {
        await page.clock.setFixedTime(time);
        // The board is drawn anew on opening its tab.
        await tab(page, 'My Orders').click();
        await tab(page, 'All Orders').click();
        // The "My orders" list would also match `orders(page)` while visible, so its going is
        // awaited before the caller looks at the board.
        await expect(page.getByRole('list', { name: 'My orders' })).toBeHidden();
      };
      await board(nepal('14:59:00'));
      await expect(cards).toContainText('Before the close');
      // Two minutes after the last check the offer is gone. On the UTC phone it is only 09:16, so
      // a cut-off by the phone's own clock would still show it.
      await board(nepal('15:01:00'));
      await expect(orders(page)).toHaveText('No more orders');

      await post(page, { quantity: '2', price: '420', remarks: 'After the close' });
      // Posted at 15:01, this offer is on the board, and the count of one shows that the morning's
      // has not come back.
      await expect(cards).toHaveCount(1);
      await expect(cards).toContainText('After the close');
      await board(nepal('23:59:00'));
      await expect(cards).toContainText('After the close');
      // 00:01 in Nepal is 18:16 UTC or 14:16 in New York on the day before, so the phone's own
      // date has not changed when the offer must go.
      await board(nepal('00:01:00', nextDay));
      await expect(orders(page)).toHaveText('No more orders');
    });
  });
}

test("an offer posted abroad late in the evening is on Nepal's board the next morning", async ({ browser, stack }) => {
  test.slow();
  // 23:00 in New York is 8:45 the next morning in Nepal.
  const posted = new Date('2026-05-11T08:45:00+05:45');
  // Two contexts share no cookies or storage, so poster and viewer act as two devices that meet
  // only through the server.
  const poster = await browser.newContext({ timezoneId: 'America/New_York' });
  const viewer = await browser.newContext({ timezoneId: 'Asia/Kathmandu' });
  try {
    const page = await poster.newPage();
    await page.clock.setFixedTime(posted);
    await openHome(page, stack.url);
    await signUp(page, 'Kamal Abroad');
    await openBoard(page);
    await post(page, { quantity: '6', price: '610', remarks: 'From New York' });

    const other = await viewer.newPage();
    // Seventy-five minutes after the post and before 3 PM, so the offer should still stand. The
    // poster's own date was 10 May, which would put it on the wrong day here.
    await other.clock.setFixedTime(new Date('2026-05-11T10:00:00+05:45'));
    await openHome(other, stack.url);
    await signUp(other, 'Maya Home');
    await openBoard(other);
    await expect(orders(other).locator('.oddlot-card')).toContainText('From New York');
  } finally {
    // Contexts opened by hand are closed in `finally`, so a failed check does not leave them
    // running.
    await poster.close();
    await viewer.close();
  }
});
