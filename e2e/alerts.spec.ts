/*
 * Follows price alerts from the form that sets them to the notification that reports them, against
 * a stack with a fixed clock and a fixture market. Tests move a price in the fixture, have the
 * page fetch the live list, and read what the server handed to its push service from the recorded
 * `pushes`. A recorded message can then be delivered to the browser's service worker through the
 * DevTools protocol. The stack is shared by the tests of a worker, so each test signs up a new
 * account and starts with an empty list of pushes.
 */
import { type CDPSession, type Locator, type Page } from '@playwright/test';
import { type AlertMessage } from '../server/alerts';
import { expect, pageTest, openHome, type Stack, startStack } from './harness';

// Sunday 3 January 2027, 11:30 in Nepal: the market trades, and every time the server writes is this one.
const NOW_MS = Date.parse('2027-01-03T11:30:00+05:45');
/**
 * `NOW_MS` as the app writes it, in Nepal's time; the same instant is 05:45 in UTC.
 */
const FIRED_AT = 'Jan 3, 2027 11:30:00 AM NPT';

/**
 * A stack together with the messages its server has sent, so that a test can check both their
 * number and their text.
 */
interface AlertStack extends Stack {
  /** What the server handed its push service, oldest first. */
  pushes: { uid: string; message: AlertMessage }[];
}

/**
 * Two fixtures work together: `alertStack` starts the server once per worker, and `stack` hands it
 * to each test with the pushes cleared. Prices moved by one test stay moved for the next in the
 * same worker, so levels are worked out from the current price rather than written as constants.
 */
const test = pageTest.extend<{ stack: AlertStack }, { alertStack: AlertStack }>({
  alertStack: [
    async ({}, use) => {
      const pushes: AlertStack['pushes'] = [];
      const stack = await startStack({
        marketData: { isOpen: true, now: new Date(NOW_MS) },
        alerts: {
          // The alerts run on the same instant as the market data, which makes the time in each
          // message predictable.
          now: () => NOW_MS,
          // Stands in place of the delivery to a push service: the message is recorded and nothing
          // is sent out.
          deliver: async (uid, message) => {
            pushes.push({ uid, message });
            return 'done';
          },
        },
      });
      // The spread copies the stack's members, but `pushes` remains the very array that `deliver`
      // appends to.
      await use({ ...stack, pushes });
      await stack.close();
    },
    { scope: 'worker' },
  ],
  stack: async ({ alertStack }, use) => {
    // Emptied in place: assigning a new array would leave `deliver` filling the old one, and the
    // tests would see no pushes.
    alertStack.pushes.length = 0;
    await use(alertStack);
  },
});

/**
 * Counts the sign-ups of this worker process. Together with the process id it makes each e-mail
 * address unique, also between workers running side by side.
 */
let accounts = 0;

/** A new account, signed in through the sheet the watchlist's gate opens, then the watchlist with `symbols`. */
async function watchlistWith(page: Page, url: string, symbols: string[]) {
  // Raised before the address is built, so that a second call in the same worker does not try to
  // register a taken e-mail.
  accounts += 1;
  await openHome(page, url);
  await page.goto(url + '/live');
  // A visible row shows that the market's prices have arrived before any symbol is watched.
  await expect(page.locator('.price-row').first()).toBeVisible();
  await page.goto(url + '/home');
  await page.getByRole('button', { name: 'Watchlist', exact: true }).click();
  const sheet = page.locator('ion-modal.login-sheet');
  await sheet.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await sheet.locator('ion-input', { hasText: 'Name' }).locator('input').fill('Asha');
  await sheet
    .locator('ion-input', { hasText: 'Email' })
    .locator('input')
    .fill(`alerts-${process.pid}-${accounts}@example.com`);
  await sheet.locator('ion-input', { hasText: 'Password' }).locator('input').fill('a long secret');
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.locator('ion-title', { hasText: 'Watchlist' })).toBeVisible();
  // Each symbol is typed in lower case, so the search has to ignore case, and its row must appear
  // before the next one is added. An empty list leaves a signed-in account with nothing watched.
  for (const symbol of symbols) {
    await page.getByRole('button', { name: 'Watch a stock' }).click();
    await page.locator('ion-modal ion-input input').fill(symbol.toLowerCase());
    await page.locator('ion-modal .company-row', { hasText: symbol }).first().click();
    await expect(page.locator('.price-row .price-cell.symbol', { hasText: symbol })).toBeVisible();
  }
}

/** Each watched symbol's `alert` flag, as the store holds it. */
function watchlistFlags(page: Page): Promise<Record<string, boolean>> {
  // The request is made inside the page so that it carries the browser's session, and the
  // collection's path needs the signed-in user's id. It fails if nobody is signed in.
  return page.evaluate(async () => {
    const answer = await fetch('/api/documents/query', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        query: { collection: `nepse/${window.__sharelo!.platform.accounts!.currentUser()!.uid}/watchlist` },
      }),
    });
    const { docs } = (await answer.json()) as { docs: { data: { symbol: string; alert: boolean } }[] };
    // Gives a plain object such as { NABIL: true, NICA: false }, which a test can compare whole,
    // whatever order the documents come in.
    return Object.fromEntries(docs.map((doc) => [doc.data.symbol, doc.data.alert]));
  });
}

/**
 * Holds the mouse button down on the row without moving it. A click would be a tap, which opens
 * the stock's profile instead of the dialog.
 */
async function longPress(page: Page, symbol: string) {
  const row = page.locator('.price-row', { has: page.locator('.price-cell.symbol', { hasText: symbol }) });
  await row.hover({ position: { x: 40, y: 20 } });
  await page.mouse.down();
  // The pause is the press itself: the button has to stay down long enough for the app to take it
  // as a long press.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The "Set Alert" form of a watchlist row, by its long-press dialog. */
async function openFormFromRow(page: Page, symbol: string) {
  await longPress(page, symbol);
  await page.locator('ion-alert').getByRole('button', { name: 'Set Alert' }).click();
  const form = page.locator('ion-modal.alert-sheet');
  // Checking the title makes sure that the long press hit the intended row before anything is
  // typed.
  await expect(form.locator('.alert-sheet-title')).toHaveText(`Set Alert · ${symbol}`);
  return form;
}

/**
 * Returns once the form has gone. A refused level keeps the form open with its message, so the
 * last check would fail here and not somewhere later in the test.
 */
async function setAlert(page: Page, symbol: string, kind: 'Above' | 'Below' | 'Change', level: string) {
  const form = await openFormFromRow(page, symbol);
  await form.locator('ion-segment-button', { hasText: kind }).click();
  await form.locator('ion-input input').fill(level);
  await form.getByRole('button', { name: 'Set Alert' }).click();
  await expect(form).toHaveCount(0);
}

/** Moves a symbol's last price in the fixture market; the page's own polling is not waited for. */
function movePrice(stack: Stack, symbol: string, close: number) {
  // Changes the fixture's own record, so the next fetch of the live list sees the new price. A
  // symbol the fixture does not have makes this throw.
  const security = stack.market!.data.bySymbol.get(symbol)!;
  security.today.close = close;
  // Change and percentage are derived again so that the record agrees with its price. With a
  // previous close of 480 and a price of 500 the change is 20, and 20 / 480 gives 416.67, rounded
  // to 417, so 4.17 per cent.
  security.today.change = Math.round((close - security.today.prevClose) * 100) / 100;
  security.today.perChange = Math.round((security.today.change / security.today.prevClose) * 10_000) / 100;
}

/** One refresh of the shared live list and of the market status, as any device's polling makes them. */
async function refreshLiveList(page: Page) {
  // Both answers are awaited one after the other. A delivery may still finish after them, which is
  // why the tests poll when they expect a new push.
  await page.evaluate(async () => {
    await fetch('/relay/nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetIndices', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ indexName: '', startDate: '', endDate: '', indexType: 1, dataType: '' }),
    });
    await fetch('/relay/meroLaganiApi/api/Market/LiveTrading');
  });
}

/**
 * Finds the id under which the browser knows the app's service worker, needed to deliver a push to
 * it. The DevTools session is returned as well, for the caller to send that push through.
 */
async function workerRegistration(page: Page, origin: string): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    // The listener is attached before the domain is enabled, because enabling it reports the
    // registrations that already exist, and that event would otherwise be missed.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The browser may report registrations of other origins and deleted ones; neither can take a
      // push for this stack.
      const ours = registrations.find(
        (r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(origin) && !r.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found };
}

/**
 * Reads the notifications from the worker's registration, once a worker is active, and reduces
 * them to the parts a test compares.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      link: (n.data as { link?: string } | null)?.link,
    })),
  );

/** The Alerts tile of the menu page, from the home screen or a screen one back arrow above it. */
async function openAlertsScreen(page: Page) {
  // `count` does not wait, so the screen must have settled before this is called. Without a back
  // arrow the page is taken to be the home screen already.
  const back = page.locator('ion-back-button:visible');
  if ((await back.count()) > 0) await back.click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('button.detail-card', { hasText: 'Alerts' }).click();
  await expect(page.locator('ion-title', { hasText: 'Alerts' })).toBeVisible();
}

test('a rule set from the watchlist fires once on the crossing, shows through the service worker, and its tap opens the profile; re-armed it fires again', async ({
  page,
  stack,
}) => {
  // The test goes through two crossings, a push delivery and several page loads, so it gets more
  // time than usual.
  test.setTimeout(90_000);
  // Granted beforehand, since a worker may not show notifications without the permission and
  // nobody is there to answer the browser's prompt.
  await page.context().grantPermissions(['notifications'], { origin: stack.url });
  await watchlistWith(page, stack.url, ['NABIL', 'NICA']);
  const nabil = stack.market!.data.bySymbol.get('NABIL')!;
  const start = nabil.today.close;
  // A whole number at least 10 above the price: 512.4 gives 513 + 10 = 523. That leaves room to
  // move the price and still stay below the level.
  const level = Math.ceil(start) + 10;

  // The form shows the row's last price.
  const form = await openFormFromRow(page, 'NABIL');
  await expect(form.locator('.alert-sheet-price')).toContainText('Last traded Rs.');
  await form.locator('ion-segment-button', { hasText: 'Above' }).click();
  await form.locator('ion-input input').fill(String(level));
  await form.getByRole('button', { name: 'Set Alert' }).click();
  await expect(page.getByText(`Alert set: NABIL at or above Rs.`)).toBeVisible();
  // A rule on a symbol that does not cross.
  const nica = stack.market!.data.bySymbol.get('NICA')!;
  // Half the current price is far enough away that this rule stays armed for the whole test, as a
  // control for the one that fires.
  await setAlert(page, 'NICA', 'Below', String(Math.floor(nica.today.close / 2)));

  // No crossing yet: nothing fires.
  await refreshLiveList(page);
  // One rupee short of the level, the closest the test comes without a crossing.
  movePrice(stack, 'NABIL', level - 1);
  await refreshLiveList(page);
  expect(stack.pushes).toEqual([]);

  // The crossing fires once, however often the list is fetched after it.
  movePrice(stack, 'NABIL', level + 5);
  await refreshLiveList(page);
  // The price is still above the level at this second fetch, so a rule that did not disarm itself
  // would fire again.
  await refreshLiveList(page);
  await expect.poll(() => stack.pushes.length).toBe(1);
  const { message } = stack.pushes[0]!;
  // The Indian grouping matters from a lakh upwards, where 100000 is written 1,00,000.
  expect(message.notification.title).toBe(`NABIL at or above Rs. ${level.toLocaleString('en-IN')}.00`);
  // The body gives the price that caused the crossing, 5 above the level, and not the level
  // itself.
  expect(message.notification.body).toBe(`Last traded Rs. ${(level + 5).toLocaleString('en-IN')}.00 · ${FIRED_AT}`);

  // The push service hands it to this browser; with no window of the app showing, the worker shows it.
  await page.goto(stack.url + '/home');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet have to control this page, so its control is waited for
  // separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const { cdp, registrationId } = await workerRegistration(page, stack.url);
  // Leaving for a blank page closes the app's window. With one showing, the alert would become a
  // toast, as the end of this test checks.
  await page.goto('about:blank');
  // The browser hands the payload straight to the worker as a push event, so no real push service
  // takes part.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: stack.url,
    registrationId,
    data: JSON.stringify(message),
  });
  // Notifications can be read just from a page of the app's origin, so the test returns to it
  // first.
  await page.goto(stack.url + '/home');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: message.notification.title, body: message.notification.body, link: '/profile/NABIL' }]);

  // The tap on it: the open window moves to the stock's profile.
  const [worker] = page.context().serviceWorkers();
  // Playwright cannot click a system notification. The worker is given the click event instead,
  // carrying the notification it really shows, so its own handler does the rest.
  await worker!.evaluate(async () => {
    // The worker's own scope, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown! }));
  });
  await expect(page.locator('ion-title', { hasText: 'NABIL' })).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/NABIL$/);

  // The Alerts screen: the fired rule with its time and price, the other still armed.
  await openAlertsScreen(page);
  const fired = page.locator('ion-item', { hasText: `NABIL at or above` });
  // The screen must repeat the price and time of the firing, the same values as in the push.
  await expect(fired).toContainText(`Fired · Last traded Rs. ${(level + 5).toLocaleString('en-IN')}.00 · ${FIRED_AT}`);
  await expect(page.locator('ion-item', { hasText: 'NICA at or below' })).toContainText('Armed');

  // Re-armed, it waits for the next crossing: the price goes back under the level and up again.
  await fired.getByRole('button', { name: /^Re-arm/ }).click();
  await expect(page.locator('ion-item', { hasText: 'NABIL at or above' })).toContainText('Armed');
  // The price has to drop under the level first: it is still above it, and a re-armed rule waits
  // for a new crossing.
  movePrice(stack, 'NABIL', level - 3);
  await refreshLiveList(page);
  // Falling back through the level is no crossing for an "at or above" rule, so the count stays at
  // one.
  expect(stack.pushes).toHaveLength(1);
  movePrice(stack, 'NABIL', level + 1);
  await refreshLiveList(page);
  await expect.poll(() => stack.pushes.length).toBe(2);
  await expect(page.locator('ion-item', { hasText: 'NABIL at or above' })).toContainText('Fired');
  // The rule on NICA never crossed and never fired.
  expect(stack.pushes.map((push) => push.message.notification.title.split(' ')[0])).toEqual(['NABIL', 'NABIL']);
  await expect(page.locator('ion-item', { hasText: 'NICA at or below' })).toContainText('Armed');

  // In the app, an alert is a toast rather than a system notification.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: stack.url,
    registrationId,
    data: JSON.stringify(stack.pushes[1]!.message),
  });
  // The separator after the title belongs to the toast, so this text does not match the rule's own
  // line on the screen.
  await expect(page.getByText(`${stack.pushes[1]!.message.notification.title} ·`)).toBeVisible();

  // Left by the back arrow, then the browser's back from the profile.
  await page.locator('ion-back-button:visible').click();
  await expect(page.locator('ion-title', { hasText: 'Alerts' })).toBeHidden();
  await expect(page.locator('button.detail-card', { hasText: 'Alerts' })).toBeVisible();
});

/** Waits for a sheet to stand still where it opens, for a screenshot. */
async function presented(form: Locator) {
  const title = form.locator('.alert-sheet-title');
  // The whole title has to be in view; a sheet still below the edge could otherwise pass for one
  // at rest.
  await expect(title).toBeInViewport({ ratio: 1 });
  let lastTop: number | undefined;
  await expect
    .poll(async () => {
      const top = (await title.boundingBox())?.y;
      // The sheet counts as still when two polls in a row find the title at the same height: 300,
      // 120, 120 succeeds at the third. A title without a box does not count, so the first poll
      // cannot succeed either.
      const still = top !== undefined && top === lastTop;
      lastTop = top;
      return still;
    })
    .toBe(true);
}

test("a watchlist row's bell shows whether its symbol has an armed rule and opens the form, without crowding a 360 px row", async ({
  page,
  stack,
}) => {
  // Set before the watchlist is opened, so the rows are laid out at the narrow width from the
  // start.
  await page.setViewportSize({ width: 360, height: 760 });
  await watchlistWith(page, stack.url, ['NABIL', 'NICA']);
  const bell = (symbol: string) =>
    page
      .locator('.price-row', { has: page.locator('.price-cell.symbol', { hasText: symbol }) })
      .locator('.watchlist-bell');
  // Both bells start unarmed, which gives the later change on one of them its meaning.
  for (const symbol of ['NABIL', 'NICA']) await expect(bell(symbol)).toHaveAttribute('data-armed', 'false');

  // Every text of the row whole beside the bell, and the bell a finger's target.
  const fit = await page.locator('.price-row').evaluateAll((rows) =>
    rows.map((row) => ({
      clipped: [...row.querySelectorAll('.price-cell')]
        .filter((cell) => cell.scrollWidth > cell.clientWidth)
        .map((cell) => cell.textContent),
      bell: row.querySelector('.watchlist-bell')!.getBoundingClientRect(),
      right: row.getBoundingClientRect().right,
    })),
  );
  // A cell is clipped when its content is wider than the cell. The bell needs at least 24 by 44 px
  // and must end within the row, so it can neither cut a text short nor stick out.
  for (const row of fit) {
    expect(row.clipped).toEqual([]);
    expect(row.bell.width).toBeGreaterThanOrEqual(24);
    expect(row.bell.height).toBeGreaterThanOrEqual(44);
    expect(row.bell.right).toBeLessThanOrEqual(row.right);
  }

  // The bell opens the form, not the row's profile.
  await bell('NABIL').click();
  const form = page.locator('ion-modal.alert-sheet');
  await expect(form.locator('.alert-sheet-title')).toHaveText('Set Alert · NABIL');
  await expect(form.locator('.alert-sheet-price')).toContainText('Last traded Rs.');
  await presented(form);
  await page.screenshot({ path: '.tmp/screens/watchlist-bell-form-light.png' });
  await form.locator('ion-segment-button', { hasText: 'Above' }).click();
  const level = Math.ceil(stack.market!.data.bySymbol.get('NABIL')!.today.close) + 10;
  await form.locator('ion-input input').fill(String(level));
  await form.getByRole('button', { name: 'Set Alert' }).click();
  await expect(form).toHaveCount(0);
  // The address is unchanged, so the click on the bell did not also reach the row and open the
  // profile.
  await expect(page).toHaveURL(/\/watchlist$/);
  await expect(bell('NABIL')).toHaveAttribute('data-armed', 'true');
  // The state is in the accessible name too, for those who cannot see the bell change.
  await expect(bell('NABIL')).toHaveAccessibleName('Set Alert (an alert is armed)');
  await expect(bell('NICA')).toHaveAttribute('data-armed', 'false');
  // The bell is what is drawn; this checks that the flag was stored as well, and for the one
  // symbol alone.
  expect(await watchlistFlags(page)).toEqual({ NABIL: true, NICA: false });
  await page.screenshot({ path: '.tmp/screens/watchlist-bell-light.png' });
  // Switched through the app's own settings object, as the test is about the bell's looks and not
  // the settings screen.
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: '.tmp/screens/watchlist-bell-dark.png' });
  await bell('NICA').click();
  await expect(form.locator('.alert-sheet-title')).toHaveText('Set Alert · NICA');
  await presented(form);
  await page.screenshot({ path: '.tmp/screens/watchlist-bell-form-dark.png' });
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  // Light again before the test leaves the watchlist.
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(false));

  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the form refuses bad levels and a second armed copy of a rule, each with its message', async ({
  page,
  stack,
}) => {
  await watchlistWith(page, stack.url, ['NABIL']);
  const form = await openFormFromRow(page, 'NABIL');
  const problem = form.locator('.alert-problem');
  // The cases run one after another in the same open form, since a refusal does not close it. They
  // cover zero and negative prices, one above the limit of ten lakh, text, digits followed by
  // letters, and both ends of the percentage range.
  const cases: [kind: string, typed: string, message: string][] = [
    ['Above', '0', 'The price must be more than Rs. 0'],
    ['Below', '-12', 'The price must be more than Rs. 0'],
    ['Above', '2000000', 'The price must be at most Rs. 10,00,000.00'],
    ['Above', 'abc', 'Enter a number, digits only'],
    ['Below', '12abc', 'Enter a number, digits only'],
    ['Change', '150', 'The change must be more than 0% and at most 100%'],
    ['Change', '0', 'The change must be more than 0% and at most 100%'],
  ];
  for (const [kind, typed, message] of cases) {
    await form.locator('ion-segment-button', { hasText: kind }).click();
    await form.locator('ion-input input').fill(typed);
    await form.getByRole('button', { name: 'Set Alert' }).click();
    // The second argument names the case in the report, which the locator alone would not tell.
    await expect(problem, `${kind} ${typed}`).toHaveText(message);
  }
  // The stepper moves a change by half a per cent.
  await form.locator('ion-input input').fill('2');
  // The last case left the form on "Change", so the step is half a per cent and 2 becomes 2.5.
  await form.getByRole('button', { name: 'Step up' }).click();
  await expect(form.locator('ion-input input')).toHaveValue('2.5');
  await form.getByRole('button', { name: 'Set Alert' }).click();
  await expect(form).toHaveCount(0);

  const again = await openFormFromRow(page, 'NABIL');
  await again.locator('ion-segment-button', { hasText: 'Change' }).click();
  // The same kind and level as the rule just set, typed this time rather than stepped, so the
  // comparison has to be by value.
  await again.locator('ion-input input').fill('2.5');
  await again.getByRole('button', { name: 'Set Alert' }).click();
  await expect(again.locator('.alert-problem')).toHaveText('You already have this alert; it is still armed');
  await page.keyboard.press('Escape');
  await expect(again).toHaveCount(0);

  // The watched symbol's entry is flagged while it has an armed rule, and so is one watched after its rule was set.
  await page.goto(stack.url + '/profile/NICA');
  await page.getByRole('button', { name: 'Set Alert' }).click();
  const profileForm = page.locator('ion-modal.alert-sheet');
  await expect(profileForm.locator('.alert-sheet-price')).toContainText('Last traded Rs.');
  // Far above the current price, so the rule is not met while the test looks at its flag.
  await profileForm.locator('ion-input input').fill('99999');
  await profileForm.getByRole('button', { name: 'Set Alert' }).click();
  await expect(profileForm).toHaveCount(0);
  // The order is the point here: the rule exists before the symbol is watched, so the new
  // watchlist entry has to pick up its flag.
  await page.getByRole('button', { name: 'Add to Watchlist' }).click();
  await expect(page.getByText('Added to Watchlist')).toBeVisible();
  // Polled because the flags may reach the store after the toast has been shown.
  await expect.poll(() => watchlistFlags(page)).toEqual({ NABIL: true, NICA: true });
});

test('the Alerts screen is left by its back arrow and by the browser back, with the app alive', async ({
  page,
  stack,
}) => {
  // Called for its sign-up alone; no symbol is needed for the market's own rules.
  await watchlistWith(page, stack.url, []);
  // A fresh start of the app on its home screen, still signed in.
  await openHome(page, stack.url + '/home');
  await openAlertsScreen(page);
  await expect(page.getByText('No armed alerts.')).toBeVisible();

  // The market's rules are set here: the index move by its own form, the issue and result notices by switches.
  await page.locator('ion-item', { hasText: 'NEPSE index move' }).click();
  const form = page.locator('ion-modal.alert-sheet');
  await expect(form.locator('.alert-sheet-title')).toHaveText('Set Alert · NEPSE index');
  // One above the upper bound of 100, which the index form shares with the change form of a stock.
  await form.locator('ion-input input').fill('101');
  await form.getByRole('button', { name: 'Set Alert' }).click();
  await expect(form.locator('.alert-problem')).toHaveText('The change must be more than 0% and at most 100%');
  await form.locator('ion-input input').fill('2');
  await form.getByRole('button', { name: 'Set Alert' }).click();
  await expect(form).toHaveCount(0);
  // This kind of rule has no level to enter, so the switch arms it at once, without a form.
  await page.locator('ion-toggle', { hasText: 'New SEBON issues' }).click();
  // The locator is evaluated again at each check, so the same one shows the list before and after
  // the switch is turned off. Both checks compare the whole list in its order.
  const armed = page.locator('ion-item', { hasText: 'Armed' }).locator('h3');
  await expect(armed).toHaveText(['NEPSE index moves 2% in a day', 'A new issue in the SEBON lists']);
  await page.locator('ion-toggle', { hasText: 'New SEBON issues' }).click();
  await expect(armed).toHaveText(['NEPSE index moves 2% in a day']);

  await page.locator('ion-back-button:visible').click();
  await expect(page.locator('ion-title', { hasText: 'Alerts' })).toBeHidden();
  await page.locator('button.detail-card', { hasText: 'Alerts' }).click();
  await expect(page.locator('ion-title', { hasText: 'Alerts' })).toBeVisible();
  // The second visit is left through the browser's history, which must lead back to the menu page
  // just as the arrow did.
  await page.goBack();
  await expect(page.locator('button.detail-card', { hasText: 'Alerts' })).toBeVisible();
});

test('on an iPhone outside a Home Screen app, the Alerts screen says alerts need one, with the steps', async ({
  browser,
  stack,
}) => {
  // The user agent and the screen size have to be set when a context is created, so the test makes
  // its own instead of using the `page` fixture.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  });
  // Safari has no PushManager outside a web app added to the Home Screen.
  await context.addInitScript(() => delete (window as { PushManager?: unknown }).PushManager);
  // Opened after the init script is registered, so the removal takes effect before any of the
  // app's code looks for push support.
  const page = await context.newPage();
  await watchlistWith(page, stack.url, []);
  await openHome(page, stack.url + '/home');
  await openAlertsScreen(page);
  const note = page.locator('.alert-push-note');
  await expect(note).toContainText(
    'On iPhone and iPad, alerts reach Sharelo only when it is opened from the Home Screen',
  );
  // Compares the complete list: the number of steps, their wording and their order.
  await expect(note.locator('li')).toHaveText([
    'Tap the Share button in Safari.',
    'Choose "Add to Home Screen", then "Add".',
    'Open Sharelo from the Home Screen, sign in and open Alerts.',
  ]);
  // This context was made by the test and not by the fixture for pages, so the test closes it
  // itself.
  await context.close();
});
