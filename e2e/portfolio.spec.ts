/*
 * Drives the app's portfolio in a real browser through Playwright and checks what it shows against
 * sums worked out here. The money functions at the top rebuild charges, tax and profit
 * independently of the app, so a wrong figure on screen cannot confirm itself. The page helpers
 * build on one another: an account is created and its portfolio opened, holdings are added and
 * sold through the forms, and the list must be in front again before the next card is tapped.
 * Where a test depends on dates, the page's clock is installed before the app is opened.
 */
import { type Page } from '@playwright/test';
import { addAuthenticator, expect, openHome, test } from './harness';
import { openAddForm } from './signed-in';

/** The exchange's published schedules: commission tiers (% of the whole amount) before and after 14 May 2024. */
const OLD_RATES = [0.4, 0.37, 0.34, 0.3, 0.27];
/**
 * Both lists are indexed by the tier that commission() works out, so they need five rates each,
 * ordered from the smallest amounts to the largest.
 */
const NEW_RATES = [0.36, 0.33, 0.31, 0.27, 0.24];
/**
 * Rounds half away from zero: the size is rounded and the sign put back afterwards, so -2.5 at 0
 * decimals becomes -3, where Math.round would give -2.
 */
const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  // Fifteen significant digits drop the noise of binary fractions before the half is judged. 1.005
  // × 100 comes out as 100.49999999999999, which would round down to 1.00; cut to 100.5 it rounds
  // up to 1.01.
  const scaled = Number(Math.abs(value * factor).toPrecision(15));
  return (Math.sign(value) * Math.floor(scaled + 0.5)) / factor;
};
/**
 * One rate applies to the whole amount, not a rate per slice. 10,000 under the old schedule falls
 * in the first tier and gives 40; 55,000 under the new one falls in the second, 0.33 %, and gives
 * 181.50.
 */
function commission(amount: number, rates: number[]): number {
  // The first limit belongs to the tier below it and the others to the tier above: 50,000 still
  // pays the first rate, while exactly 500,000 already pays the third.
  const tier = amount <= 50_000 ? 0 : amount < 500_000 ? 1 : amount < 2_000_000 ? 2 : amount < 10_000_000 ? 3 : 4;
  const value = (amount * rates[tier]!) / 100;
  // Ten rupees is the least commission, even on an amount of zero. 2,000 at 0.4 % would be 8 and
  // is charged as 10.
  return value < 10 ? 10 : round(value, 3);
}
/**
 * 0.015 % of the amount, kept to three decimals: 10,000 gives 1.5 and 85,200 gives 12.78.
 */
const sebon = (amount: number) => round((amount * 0.015) / 100, 3);
/**
 * What a buyer pays in all: the amount, the flat 25 and both percentage charges. The outer
 * rounding clears the noise left by adding fractions.
 */
const payable = (amount: number, rates: number[]) => round(amount + 25 + sebon(amount) + commission(amount, rates), 3);
/**
 * Selling `quantity` at `price` with a weighted average cost of `cost` a share, which holds the purchase's charges
 * once: what the seller receives and the profit at that cost.
 */
function sale(
  quantity: number,
  price: number,
  cost: number,
  taxRate: number | { units: number; rate: number }[],
  rates: number[],
) {
  // The example worked through the steps below is 50 shares at 1,100 with a cost of 855.1894 each,
  // taxed at 7.5 % under the new rates; the amount is 55,000.
  const amount = quantity * price;
  // The order matters because the lines below read the charges by position: the flat 25, then
  // SEBON, then commission. In the example they are 25, 8.25 and 181.50.
  const charges = [25, sebon(amount), commission(amount, rates)] as const;
  // The selling charges lower the taxable gain: 55,000 - 42,759.47 - 181.50 - 8.25 - 25 =
  // 12,025.78. The purchase's charges must not be taken off again, as the cost a share carries
  // them already.
  const gain = amount - cost * quantity - charges[2] - charges[1] - 25;
  // Units of each rate pay it on their share of the gain: every unit cost the same.
  const parts = typeof taxRate === 'number' ? [{ units: quantity, rate: taxRate }] : taxRate;
  // A loss or a gain of zero pays no tax. Each part is rounded to the paisa before it is added, so
  // a gain split over two rates can differ by a paisa from one rounding at the end. The units of
  // the parts must add up to the quantity, or some of the gain is left untaxed or taxed twice. The
  // example gives 901.9335, rounded to 901.93.
  const tax =
    gain > 0
      ? round(
          parts.reduce((sum, p) => sum + round(((gain * p.units) / quantity) * p.rate, 2), 0),
          2,
        )
      : 0;
  // 55,000 - 25 - 8.25 - 181.50 - 901.93 = 53,883.32. This stays at three decimals while the
  // profit goes to two, so callers round it again or format it before comparing with the screen.
  const receivable = round(amount - charges[0] - charges[1] - charges[2] - tax, 3);
  // The receivable is already net of charges and tax, so taking off the cost leaves the profit
  // after everything: 53,883.32 - 42,759.47 = 11,123.85.
  return { receivable, profit: round(receivable - cost * quantity, 2) };
}
/**
 * The Indian format groups by two digits above the thousands, so 1234567.5 reads 12,34,567.50.
 */
const paisa = (value: number) =>
  new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);

/** Creates an account from the sign-in sheet; answers its address. */
async function signUp(page: Page, name: string): Promise<string> {
  // The time comes from the test process, not from the page, so addresses stay distinct between
  // runs even where the page's clock is set to a fixed date.
  const email = `${name.split(' ')[0]!.toLowerCase()}${Date.now()}@example.com`;
  await page.locator('ion-checkbox').click();
  // The same words are clicked twice: this click brings up the fields for a new account, and the
  // one after the password submits them.
  await page.getByText('Create Account').click();
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('a-long-secret');
  await page.getByText('Create Account').click();
  return email;
}

/** Signs an existing account in from the sign-in sheet. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.locator('ion-checkbox').click();
  await page.getByLabel('Email').fill(email);
  // Must stay the password that signUp sets, since the address is all that a caller hands over.
  await page.getByLabel('Password').fill('a-long-secret');
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Taps and returns without waiting, because what follows depends on the state: the sign-in sheet
 * for a new visitor, the portfolio for a signed-in user, or a refusal from the biometric lock.
 * Callers wait for the outcome they expect.
 */
async function openPortfolioTab(page: Page): Promise<void> {
  await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
}

/** A new account's own portfolio, open and titled with the account's first name; answers the account's address. */
async function openOwnPortfolio(page: Page, url: string, name: string): Promise<string> {
  await openHome(page, url);
  await openPortfolioTab(page);
  const email = await signUp(page, name);
  // The title uses the first name alone, so "Ram Bahadur Thapa" opens "Ram's Portfolio". Waiting
  // for it makes sure that sign-up has finished before a caller adds anything.
  await expect(page.locator('ion-title', { hasText: `${name.split(' ')[0]!}'s Portfolio` })).toBeVisible();
  return email;
}

/**
 * Returns once the add form carries the symbol in its title, so that fields are not filled on a
 * screen still on its way in.
 */
async function pickCompany(page: Page, symbol: string): Promise<void> {
  await openAddForm(page, symbol);
  await expect(page.locator('ion-title', { hasText: `Add ${symbol}` })).toBeVisible();
}

/**
 * Adds one transaction through the form and leaves its date as the form sets it. An empty price
 * means that the price field is not touched, as for bonus shares, which are then listed at Rs.
 * 0.00.
 */
async function addHolding(page: Page, symbol: string, type: string, units: string, price: string): Promise<void> {
  await pickCompany(page, symbol);
  const form = page.locator('.portfolio-form:visible');
  // IPO is what the form opens with, filled in as 10 units at 100, while choosing another type
  // empties the units. Either way the form must have settled before the values are typed, or its
  // own late change could overwrite them.
  if (type !== 'IPO') {
    await form.getByLabel('Type').selectOption({ label: type });
    await expect(form.getByLabel('Enter Units')).toHaveValue('');
  } else {
    await expect(form.getByLabel('Enter Units')).toHaveValue('10');
    await expect(form.getByLabel('Enter Purchase Price')).toHaveValue('100');
  }
  await form.getByLabel('Enter Units').fill(units);
  if (price !== '') await form.getByLabel('Enter Purchase Price').fill(price);
  await form.locator('ion-button', { hasText: 'Add Stock' }).click();
  // The add form going away shows that the entry was accepted; without the wait, the next step
  // could act on the form that is still in front.
  await expect(page.locator('ion-title', { hasText: `Add ${symbol}` })).toBeHidden();
}

/**
 * Starts from the portfolio list with the holding's card in view and ends on that list again, not
 * on the stock screen, so a caller who wants the transactions has to tap the card again. The date
 * of the sale is left as the form sets it.
 */
async function sell(page: Page, symbol: string, quantity: string, price: string): Promise<void> {
  await tapCard(page, symbol);
  await page.getByRole('button', { name: 'Stock actions' }).click();
  await page.locator('ion-alert button', { hasText: 'Sell Stock' }).click();
  const form = page.locator('.portfolio-form:visible');
  await expect(page.locator('ion-title', { hasText: `Sell ${symbol}` })).toBeVisible();
  await form.getByLabel('Enter Sold Quantity').fill(quantity);
  await form.getByLabel('Enter Selling Price').fill(price);
  await form.locator('ion-button', { hasText: 'Add Transaction' }).click();
  await expect(
    page.locator('ion-alert', { hasText: 'Do you want to Add EDIS Reminder for the sale transaction?' }),
  ).toBeVisible();
  // The question about a reminder stands between the sale and the list, so it has to be answered
  // before the screen can change.
  await page.locator('ion-alert button', { hasText: 'No' }).click();
  await expect(page.locator('ion-title', { hasText: `Sell ${symbol}` })).toBeHidden();
  await expect(page.locator('ion-title:visible', { hasText: "'s Portfolio" })).toBeVisible();
}

/**
 * Full English names, because they are matched against the calendar's heading, and in calendar
 * order, because the position plus one becomes the month number in the day's selector.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Picks a past day in the form's date field through the calendar's month and year wheels. */
async function pickDay(page: Page, year: number, month: string, day: number): Promise<void> {
  await page.locator('.portfolio-form:visible').getByLabel('Enter Transaction Date').click();
  const picker = page.locator('ion-modal.date-sheet ion-datetime');
  // Month by month back to the one wanted: the calendar's own arrows, as a user would.
  const wanted = `${month} ${year}`;
  const shown = picker.locator('.calendar-month-year-toggle');
  // The heading must hold a month and a year before the loop reads it; an empty heading would
  // count as the wrong month and cost a click too many.
  await expect(shown).toContainText(/\w+ \d{4}/);
  // Goes backwards only, so the wanted month must not lie after the one shown. From December 2026
  // to March 2023 takes 45 clicks; the limit of 400, some 33 years, keeps a calendar that never
  // gets there from looping for ever.
  for (let i = 0; i < 400 && !(await shown.textContent())?.includes(wanted); i++) {
    const before = await shown.textContent();
    await picker.locator('.calendar-next-prev ion-button').first().click();
    // The heading has to change before it is read again. Otherwise the next round could still see
    // the old month, click once more and run past the wanted one.
    await expect(shown).not.toHaveText(before ?? '');
  }
  await expect(shown).toContainText(wanted);
  // The day number alone is not enough, since the same number occurs in other months the calendar
  // keeps in the page. Day, month and year together name one date, and taking the first match
  // avoids Playwright's error when a locator finds several elements.
  await picker
    .locator(`.calendar-day[data-day="${day}"][data-month="${MONTHS.indexOf(month) + 1}"][data-year="${year}"]`)
    .first()
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.date-sheet')).toBeHidden();
}

/** A holding's card on the screen in front (screens left behind stay in the page, hidden). */
const card = (page: Page, symbol: string) =>
  page.getByRole('button', { name: symbol, exact: true }).filter({ visible: true });

/** Taps a holding's card once the screen it is on has settled in front. */
async function tapCard(page: Page, symbol: string, options?: { delay: number }): Promise<void> {
  // While screens change there may be no visible card or two of them, so exactly one is awaited
  // before the click.
  await expect(card(page, symbol)).toHaveCount(1);
  // A delay holds the press down for that many milliseconds, which is how the tests make a long
  // press; without options it is a plain tap.
  await card(page, symbol).click(options);
}

/** The value shown above a label on the stock screen's own card, which sits above its transactions. */
function stockScreenValue(page: Page, label: string) {
  // Starts at the visible TRANSACTIONS caption and steps back to the nearest card before it. On
  // the preceding-sibling axis, position 1 is the closest element, not the first in the page.
  return page
    .locator('.portfolio-caption:visible', { hasText: 'TRANSACTIONS' })
    .locator('xpath=preceding-sibling::div[contains(@class, "card-item")][1]')
    .locator('.figure')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('strong');
}

/** The value shown above a label in the summary card. */
function summaryValue(page: Page, label: string) {
  return page
    .locator('.portfolio-summary .figure')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('strong');
}

test.describe('portfolio', () => {
  // The clock times set in these tests carry the offset +05:45. With the page in the same zone,
  // the days and hours it shows do not depend on the machine that runs the test.
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test('buying, selling and valuing a holding as the bills say, hiding a sold one, and a reset', async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    // Under the capital gains tax rates in force since 17 July 2026.
    await page.clock.install({ time: new Date('2026-12-23T11:00:00+05:45') });
    // The price and its change are read from the running stack's market data, so the expected
    // figures follow whatever that data holds, a price of zero included.
    const nabil = stack.market!.data.bySymbol.get('NABIL')!;
    const ltp = nabil.today.close;
    const change = nabil.today.change;

    await openOwnPortfolio(page, stack.url, 'Ram Bahadur Thapa');
    await expect(page.getByText('Individual', { exact: true })).toBeVisible();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();

    await addHolding(page, 'NABIL', 'IPO', '100', '100');
    // This purchase is made step by step instead of through addHolding, because its date and the
    // total on the form are checked before it is submitted.
    await pickCompany(page, 'NABIL');
    const form = page.locator('.portfolio-form:visible');
    await form.getByLabel('Type').selectOption({ label: 'SECONDARY BUY' });
    await expect(form.getByLabel('Enter Units')).toHaveValue('');
    await expect(form.getByLabel('Enter Purchase Price')).toHaveValue('');
    await form.getByLabel('Enter Units').fill('50');
    await form.getByLabel('Enter Purchase Price').fill('200');
    // The date decides the commission schedule, so it has to be picked before the total is read:
    // 10,000 costs 40 in commission in March 2023 but would cost 36 under the new rates.
    await pickDay(page, 2023, 'March', 1);
    await expect(form.getByLabel('Enter Transaction Date')).toHaveValue('Wed, Mar 1, 2023 (17 Falgun 2079)');
    // 10,000 + 25 + SEBON 1.50 + commission 40 (0.40 %, the schedule of 1 March 2023).
    const secondary = payable(10_000, OLD_RATES);
    // Pins the test's own formula to a bill worked out by hand, so that the sums expected further
    // down rest on a checked function.
    expect(secondary).toBe(10_066.5);
    await expect(form.getByText('Rs. 10,066.50', { exact: true })).toBeVisible();
    await form.locator('ion-button', { hasText: 'Add Stock' }).click();

    await tapCard(page, 'NABIL');
    await page.getByRole('button', { name: 'Stock actions' }).click();
    await page.locator('ion-alert button', { hasText: 'Sell Stock' }).click();
    const sellForm = page.locator('.portfolio-form:visible');
    // One more than the 100 and 50 that were bought, the smallest quantity that must be refused.
    await sellForm.getByLabel('Enter Sold Quantity').fill('151');
    await sellForm.getByLabel('Enter Selling Price').fill('300');
    await sellForm.locator('ion-button', { hasText: 'Add Transaction' }).click();
    await expect(sellForm.getByText('Cannot sell quantity higher than 150 units')).toBeVisible();
    // The refused form stays open with its price of 300, so only the quantity is typed again.
    await sellForm.getByLabel('Enter Sold Quantity').fill('30');
    await sellForm.locator('ion-button', { hasText: 'Add Transaction' }).click();
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    await expect(page.locator('ion-title', { hasText: "Ram's Portfolio" })).toBeVisible();

    // The holding's oldest transaction is the secondary buy of 2023: its kind rules the whole holding's cost.
    const investment = 10_000 + secondary;
    // 20,066.50 over 150 units is about 133.78 a share, left unrounded because it is multiplied by
    // the quantity again later.
    const cost = investment / 150;
    // First in first out: the 30 sold are from the lot of March 2023, long term at 7.5 %, by today's schedule.
    const sold = sale(30, 300, cost, 0.075, NEW_RATES);
    // Held: that lot's other 20, long term, and the 100 of today's IPO, short term at 10 %.
    const heldLots = [
      { units: 20, rate: 0.075 },
      { units: 100, rate: 0.1 },
    ];
    // Without a price the holding counts as a full loss of its cost, 120 units or 16,053.20, and
    // nothing is receivable. Calling sale() at a price of 0 would give -35 instead, because the
    // flat 25 and the least commission of 10 still apply.
    const held = ltp > 0 ? sale(120, ltp, cost, heldLots, NEW_RATES) : { receivable: 0, profit: round(-120 * cost, 2) };
    // The sale already made contributes 4,558.35: 9,000 less 58.75 in charges, 369.60 in tax and a
    // cost of 4,013.30.
    const net = held.profit + sold.profit;
    // Labels change with the sign, and zero counts as a profit. The investment stays at the full
    // 20,066.50 after the sale, and the percentage is taken of that. Number() drops trailing
    // zeros, so 12.50 is expected as 12.5%.
    const expected: [string, string][] = [
      ['Current Units', '120'],
      ['Sold Units', '30'],
      ['Investment', `Rs. ${paisa(investment)}`],
      ['Current Value', `Rs. ${paisa(120 * ltp)}`],
      ['Sold Value', `Rs. ${paisa(sold.receivable)}`],
      [`Estimated ${net < 0 ? 'Loss' : 'Profit'}`, `Rs. ${paisa(net)}`],
      ['Total Holdings', '1'],
      [`${net < 0 ? 'Loss' : 'Profit'} %`, `${Number(((net * 100) / investment).toFixed(2))}%`],
      [`Today's ${120 * change < 0 ? 'Loss' : 'Profit'}`, `Rs. ${paisa(120 * change)}`],
    ];
    for (const [label, value] of expected) await expect(summaryValue(page, label)).toHaveText(value);
    await expect(page.locator('.portfolio-summary footer')).toHaveText(
      `Receivable Amount: Rs. ${paisa(held.receivable)}`,
    );

    // A holding sold whole leaves the list when liquidated holdings are hidden, and still counts in the summary.
    await addHolding(page, 'UPPER', 'IPO', '10', '100');
    await sell(page, 'UPPER', '10', '100');
    // The sold holding must still be listed at this point, or its absence after the switch is
    // turned on would prove nothing.
    await expect(card(page, 'UPPER')).toHaveCount(1);
    await page.getByRole('button', { name: 'Portfolio menu' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Settings' }).click();
    await page.locator('ion-toggle', { hasText: 'Hide Liquidated Stocks' }).first().click();
    // Earlier screens stay in the page with their own back buttons, so the last one is taken as
    // that of the screen in front.
    await page.locator('ion-back-button').last().click();
    await expect(card(page, 'UPPER')).toHaveCount(0);
    // The 30 sold of NABIL and the 10 of the hidden UPPER.
    await expect(summaryValue(page, 'Sold Units')).toHaveText('40');

    await page.getByRole('button', { name: 'Portfolio menu' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Settings' }).click();
    await page.getByText('RESET PORTFOLIO').click();
    // A locator is looked up afresh at each use, so this one serves both the cancelled dialog and
    // the confirmed one.
    const confirm = page.locator('ion-alert', { hasText: 'ARE YOU SURE?' });
    await expect(confirm).toContainText('ALL STOCKS IN THE PORTFOLIO WILL BE PERMANENTLY DELETED');
    await confirm.locator('button', { hasText: 'CANCEL' }).click();
    await expect(confirm).toBeHidden();
    await page.locator('ion-back-button').last().click();
    // Cancelling must leave the holdings as they were before the reset is tried for real.
    await expect(card(page, 'NABIL')).toHaveCount(1);

    await page.getByRole('button', { name: 'Portfolio menu' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Settings' }).click();
    await page.getByText('RESET PORTFOLIO').click();
    await confirm.locator('button', { hasText: 'PROCEED ANYWAY' }).click();
    await expect(page.getByText('Portfolio Reset Successful')).toBeVisible();
    await page.locator('ion-back-button').last().click();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();
  });

  test('units and prices typed in Nepali digits are the same numbers on the add and the sell form', async ({
    page,
    stack,
  }) => {
    await openOwnPortfolio(page, stack.url, 'Hari');
    // A Nepali keyboard types its own digits, whatever language the app is shown in.
    await addHolding(page, 'NABIL', 'IPO', '१०', '१००');
    await sell(page, 'NABIL', '४', '५००');

    await tapCard(page, 'NABIL');
    const cards = page.locator('.transaction-card');
    // The Nepali digits typed above come back as Latin ones: १० as 10, १०० as 100, ४ as 4 and ५००
    // as 500.
    await expect(cards.nth(0)).toContainText('4 units SECONDARY SELL at Rs. 500.00');
    await expect(cards.nth(1)).toContainText('10 units IPO at Rs. 100.00');
  });

  test('a stock screen lists the transactions newest first and a sale offers only its deletion', async ({
    page,
    stack,
  }) => {
    await openOwnPortfolio(page, stack.url, 'Sita');
    await addHolding(page, 'NABIL', 'IPO', '10', '100');
    await addHolding(page, 'NABIL', 'Bonus Share', '2', '');
    await sell(page, 'NABIL', '5', '500');

    await tapCard(page, 'NABIL');
    const cards = page.locator('.transaction-card');
    await expect(cards).toHaveCount(3);
    // The helpers leave the date alone, so the three entries are told apart by the order they were
    // made in, the latest on top.
    await expect(cards.nth(0)).toContainText('5 units SECONDARY SELL at Rs. 500.00');
    await expect(cards.nth(1)).toContainText('2 units Bonus Share at Rs. 0.00');
    await expect(cards.nth(2)).toContainText('10 units IPO at Rs. 100.00');
    await expect(cards.nth(2)).toContainText('Amount: Rs. 1,000.00');
    await cards.nth(0).click();
    // Given a list, toHaveText compares the number of buttons and their order too, so an extra
    // Edit or Sell button would fail here.
    await expect(page.locator('ion-alert button')).toHaveText(['Delete Transaction']);
    await page.locator('ion-alert button', { hasText: 'Delete Transaction' }).click();
    // Choosing deletion opens a second alert that names the transaction; the exact name "Delete"
    // keeps the click off a "Delete Transaction" button.
    await page
      .locator('ion-alert', { hasText: 'Delete 5 units SECONDARY SELL at Rs. 500.00' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await expect(cards).toHaveCount(2);
    // With the sale gone the bonus shares have moved to the top, so the second card is now the
    // IPO, and a purchase offers all three actions.
    await cards.nth(1).click();
    await expect(page.locator('ion-alert button')).toHaveText(['Sell Stock', 'Edit Transaction', 'Delete Transaction']);
  });

  test('a long press offers Delete and Edit; Edit on a holding of several transactions opens its list', async ({
    page,
    stack,
  }) => {
    await openHome(page, stack.url);
    await openPortfolioTab(page);
    await signUp(page, 'Hari');
    await addHolding(page, 'NABIL', 'IPO', '10', '100');
    await addHolding(page, 'NABIL', 'IPO', '5', '100');
    await addHolding(page, 'ADBL', 'IPO', '10', '100');

    // Held for 700 milliseconds, the press brings up the choice of actions instead of opening the
    // stock screen.
    await tapCard(page, 'NABIL', { delay: 700 });
    const dialog = page.locator('ion-alert', { hasText: 'Choose your action' });
    await expect(dialog).toContainText('NABIL');
    await dialog.locator('button', { hasText: 'Edit' }).click();
    // NABIL has two purchases, so Edit cannot know which one is meant and shows the list; ADBL
    // below has one and goes straight to its form.
    await expect(page.locator('.transaction-card')).toHaveCount(2);
    await page.locator('ion-back-button').last().click();

    await tapCard(page, 'ADBL', { delay: 700 });
    await dialog.locator('button', { hasText: 'Edit' }).click();
    await expect(page.locator('ion-title', { hasText: 'Edit ADBL' })).toBeVisible();
    const form = page.locator('.portfolio-form:visible');
    await form.getByLabel('Enter Units').fill('12');
    await form.locator('ion-button', { hasText: 'Edit Stock' }).click();
    await expect(card(page, 'ADBL').locator('.figure').first()).toContainText('12');

    await tapCard(page, 'ADBL', { delay: 700 });
    await dialog.locator('button', { hasText: 'Delete' }).click();
    await page
      .locator('ion-alert', { hasText: 'Delete ADBL and its transaction?' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await expect(card(page, 'ADBL')).toHaveCount(0);
  });
});

/** An amount as shown, "Rs. 53,883.32" or "Rs. 53883.32", read back as a number. */
const amountIn = (text: string | null) =>
  Number(/Rs\.?\s*(-?[\d,]+(?:\.\d+)?)/.exec(text ?? '')?.[1]?.replaceAll(',', ''));

test.describe('a recorded sale', () => {
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test('shows the amount the sale form gave, to the paisa, on the card, the summary and the stock screen', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    // Bought and sold on one day under the schedule in force since 14 May 2024, short term.
    await page.clock.install({ time: new Date('2026-03-15T11:00:00+05:45') });
    const ltp = stack.market!.data.bySymbol.get('NABIL')!.today.close;
    await openOwnPortfolio(page, stack.url, 'Kamala Joshi');
    // 85,200 is above 50,000, so the purchase pays the second rate, 0.33 %, and so does the sale
    // of 55,000 below.
    await addHolding(page, 'NABIL', 'SECONDARY BUY', '100', '852');

    await tapCard(page, 'NABIL');
    await page.getByRole('button', { name: 'Stock actions' }).click();
    await page.locator('ion-alert button', { hasText: 'Sell Stock' }).click();
    const form = page.locator('.portfolio-form:visible');
    await form.getByLabel('Enter Sold Quantity').fill('50');
    await form.getByLabel('Enter Selling Price').fill('1100');
    const detail = (label: string) =>
      form.locator('.calc-details ion-item').filter({ hasText: label }).locator('ion-text');
    // 85,518.94 paid for 100 (852 × 100 + commission 281.16 + SEBON 12.78 + DP 25): the 50 sold cost 42,759.47;
    // 55,000 less commission 181.50, SEBON 8.25, DP 25 and tax 7.5 % of 12,025.78 = 901.93.
    await expect(detail('Capital Gain Tax')).toHaveText(/901\.93$/);
    await expect(detail('Total Amount Receivable')).toHaveText(/53,?883\.32$/);
    // textContent reads once and does not retry, so the waiting checks above have to come first.
    const onForm = amountIn(await detail('Total Amount Receivable').textContent());
    // Comparing with a fixed number matters here: amountIn gives NaN for a text without an amount,
    // and toBe takes two NaNs as equal, so later comparisons with this value could otherwise pass
    // on nothing.
    expect(onForm).toBe(53_883.32);
    await form.locator('ion-button', { hasText: 'Add Transaction' }).click();
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    await expect(page.locator('ion-title:visible', { hasText: "Kamala's Portfolio" })).toBeVisible();

    const onCard = card(page, 'NABIL').locator('.figure').filter({ hasText: 'Sold Value' }).locator('strong');
    await expect(onCard).toHaveText(/53,883\.32$/);
    expect(amountIn(await onCard.textContent())).toBe(onForm);
    await expect(summaryValue(page, 'Sold Value')).toHaveText(/53,883\.32$/);
    expect(amountIn(await summaryValue(page, 'Sold Value').textContent())).toBe(onForm);
    // The 50 still held, valued at the same cost a share.
    const held = ltp > 0 ? sale(50, ltp, 85_518.94 / 100, 0.075, NEW_RATES).receivable : 0;
    // Waits for the footer to be drawn before its text is read once on the next line.
    await expect(card(page, 'NABIL').locator('footer')).toHaveText(/Receivable Amount:/);
    // The computed receivable has three decimals and the card shows paisa, so it is rounded to two
    // before the comparison.
    expect(amountIn(await card(page, 'NABIL').locator('footer').textContent())).toBe(round(held, 2));

    await tapCard(page, 'NABIL');
    const sold = page.locator('.transaction-card', { hasText: 'SECONDARY SELL' });
    await expect(sold).toContainText('50 units SECONDARY SELL at Rs. 1,100.00');
    expect(amountIn(await sold.locator('p').nth(1).textContent())).toBe(onForm);
    expect(amountIn(await stockScreenValue(page, 'Sold Value').textContent())).toBe(onForm);
    await page.locator('ion-back-button').last().click();
    await expect(page.locator('ion-title:visible', { hasText: "Kamala's Portfolio" })).toBeVisible();
  });
});

test.describe('changing the transactions a sale depends on', () => {
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test('a deletion or an edit that would sell units not held is refused, every deletion asks first, and the stock screen follows at once', async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install({ time: new Date('2026-03-15T11:00:00+05:45') });
    await openOwnPortfolio(page, stack.url, 'Dipak Karki');
    await addHolding(page, 'NABIL', 'IPO', '100', '100');
    await addHolding(page, 'NABIL', 'IPO', '20', '100');
    // Leaves 100 + 20 - 50 = 70 units, the figure that each refused change below must not alter.
    await sell(page, 'NABIL', '50', '200');

    await tapCard(page, 'NABIL');
    const cards = page.locator('.transaction-card');
    await expect(cards).toHaveCount(3);
    const units = stockScreenValue(page, 'Current Units');
    await expect(units).toHaveText('70');
    // Finds a purchase by its text, not its position, since positions shift as transactions are
    // deleted.
    const purchase = (count: number) => cards.filter({ hasText: `${count} units IPO at Rs. 100.00` });
    const alert = page.locator('ion-alert');

    // Without the 100 bought, the sale of 50 would sell 30 units never held.
    await purchase(100).click();
    await alert.locator('button', { hasText: 'Delete Transaction' }).click();
    // The list of actions is an alert as well. Waiting until a single one is left makes sure the
    // next checks read the refusal.
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Cannot Delete');
    await expect(alert).toContainText(
      'The sale of 50 units on Sun, Mar 15, 2026 (1 Chaitra 2082) would then sell 30 more units than were held by that day. Delete that sale first.',
    );
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(cards).toHaveCount(3);

    await purchase(100).click();
    await alert.locator('button', { hasText: 'Edit Transaction' }).click();
    const form = page.locator('.portfolio-form:visible');
    // Cutting the 100 to 20 leaves 20 + 20 = 40 bought against 50 sold, hence the 10 units short
    // in the message.
    await form.getByLabel('Enter Units').fill('20');
    await form.locator('ion-button', { hasText: 'Edit Stock' }).click();
    await expect(alert).toContainText('Cannot Save');
    await expect(alert).toContainText('would then sell 10 more units than were held by that day');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // After a refused save the edit form is still open, so the test has to leave it itself.
    await page.goBack();
    await expect(page.locator('ion-title:visible', { hasText: 'Edit NABIL' })).toHaveCount(0);
    await expect(cards).toHaveCount(3);
    await expect(units).toHaveText('70');

    // A sale dated before anything was bought has nothing to sell.
    await page.getByRole('button', { name: 'Stock actions' }).click();
    await alert.locator('button', { hasText: 'Sell Stock' }).click();
    await form.getByLabel('Enter Sold Quantity').fill('10');
    await form.getByLabel('Enter Selling Price').fill('200');
    // Five days before the first purchase: 70 units are held on the page's today, but none on that
    // day, so the form must offer 0.
    await pickDay(page, 2026, 'March', 10);
    await form.locator('ion-button', { hasText: 'Add Transaction' }).click();
    await expect(form.getByText('Cannot sell quantity higher than 0 units')).toBeVisible();
    // The back button is found through the header with the sell form's title, because other
    // screens in the page have one too.
    await page
      .locator('ion-header', { has: page.locator('ion-title', { hasText: 'Sell NABIL' }) })
      .locator('ion-back-button')
      .click();
    await expect(page.locator('ion-title:visible', { hasText: 'Sell NABIL' })).toHaveCount(0);

    // The purchase of 20 is not needed: deleting it asks, and the screen follows the answer at once.
    await tapCard(page, 'NABIL');
    await purchase(20).click();
    await alert.locator('button', { hasText: 'Delete Transaction' }).click();
    const question = page.locator('ion-alert', {
      hasText: 'Delete 20 units IPO at Rs. 100.00 on Sun, Mar 15, 2026 (1 Chaitra 2082)?',
    });
    // Cancelling first shows that the question alone deletes nothing.
    await question.locator('button', { hasText: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(cards).toHaveCount(3);
    await purchase(20).click();
    await alert.locator('button', { hasText: 'Delete Transaction' }).click();
    await question.locator('button', { hasText: 'Delete' }).click();
    await expect(cards).toHaveCount(2);
    // 100 bought less 50 sold. The sale is still covered without the 20, which is why this
    // deletion is allowed.
    await expect(units).toHaveText('50');

    await cards.filter({ hasText: 'SECONDARY SELL' }).click();
    await alert.locator('button', { hasText: 'Delete Transaction' }).click();
    await page
      .locator('ion-alert', { hasText: 'Delete 50 units SECONDARY SELL' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await expect(cards).toHaveCount(1);
    // Deleting the sale gives its 50 units back.
    await expect(units).toHaveText('100');

    await page.goBack();
    await expect(page.locator('ion-title:visible', { hasText: "Dipak's Portfolio" })).toBeVisible();
    await expect(summaryValue(page, 'Current Units')).toHaveText('100');
    await expect(summaryValue(page, 'Sold Units')).toHaveText('0');
  });
});

test.describe('a sale’s EDIS reminder', () => {
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test('answering yes after a sale opens the reminders, and the reminder set there is kept', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    // The reminder must lie ahead of the page's clock, so the clock is pinned and the reminder set past it.
    await page.clock.install({ time: new Date('2026-12-23T10:00:10+05:45') });
    await openOwnPortfolio(page, stack.url, 'Bina Shrestha');
    await addHolding(page, 'NABIL', 'IPO', '10', '100');

    await tapCard(page, 'NABIL');
    await page.getByRole('button', { name: 'Stock actions' }).click();
    await page.locator('ion-alert button', { hasText: 'Sell Stock' }).click();
    const form = page.locator('.portfolio-form:visible');
    await form.getByLabel('Enter Sold Quantity').fill('4');
    await form.getByLabel('Enter Selling Price').fill('300');
    await form.locator('ion-button', { hasText: 'Add Transaction' }).click();
    const question = page.locator('ion-alert', {
      hasText: 'Do you want to Add EDIS Reminder for the sale transaction?',
    });
    await expect(question).toBeVisible();
    await question.locator('button', { hasText: 'Yes' }).click();
    await expect(question).toHaveCount(0);

    await expect(page.locator('ion-title:visible', { hasText: 'Reminder' })).toBeVisible();
    await expect(page.getByText('No Reminders')).toBeVisible();
    await page.getByRole('button', { name: 'Add Reminder' }).click();
    // The date sheet comes first and the time sheet after it. The date is accepted as offered, and
    // each sheet must be gone before the next step, so that two are never open together.
    for (const kind of ['date', 'time']) {
      const picker = page.locator(`ion-modal.date-sheet ion-datetime[data-kind="${kind}"]`);
      await expect(picker).toBeVisible();
      // Moving the second column to 05 turns the clock's 10:00 into 10:05, a few minutes ahead of
      // the page's time.
      if (kind === 'time') {
        const option = picker
          .locator('ion-picker-column')
          .nth(1)
          .locator('ion-picker-column-option', { hasText: '05' });
        await option.click();
        // The wheel has to settle on the option before Done is pressed, or the earlier minute
        // could be taken.
        await expect(option).toHaveClass(/option-active/);
      }
      await picker.getByRole('button', { name: 'Done' }).click();
      await expect(picker).toHaveCount(0);
    }
    const details = page.locator('ion-modal[aria-label="Reminder Details"]');
    // The kind is already chosen on arrival from a sale; the test never sets it.
    await expect(details.locator('ion-radio-group')).toHaveJSProperty('value', 'edis');
    await details.getByLabel('Remarks').fill('EDIS for NABIL');
    await details.getByText('Set', { exact: true }).click();
    await expect(page.getByText('Reminded set successfully')).toBeVisible();
    const row = page.locator('ion-item', { hasText: 'EDIS for NABIL' });
    await expect(row).toContainText('Wed, Dec 23, 2026 10:05:00 AM');

    // A reload clears what the page holds in memory, so the row can only come back from what was
    // stored.
    await page.reload();
    await expect(row).toContainText('Wed, Dec 23, 2026 10:05:00 AM');

    // The sale itself was recorded once, beside the purchase.
    await openHome(page, stack.url);
    await openPortfolioTab(page);
    await tapCard(page, 'NABIL');
    const cards = page.locator('.transaction-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('4 units SECONDARY SELL at Rs. 300.00');
  });
});

test.describe('the biometric lock', () => {
  test('guards the portfolio entry once enabled; a refused check opens nothing', async ({ page, stack }) => {
    // The virtual authenticator is added before the app opens, and its id is kept so that the test
    // can later switch user verification off and on.
    const { cdp, authenticatorId } = await addAuthenticator(page);
    await openOwnPortfolio(page, stack.url, 'Gita Rai');
    await page.getByRole('button', { name: 'Portfolio menu' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Settings' }).click();
    await page.getByText('Add Biometrics Lock').click();
    await expect(page.getByText('Biometrics Enabled')).toBeVisible();
    await expect(page.getByText('Remove Biometrics Lock')).toBeVisible();

    // Goes back and waits until the screen left behind is no longer visible, so that the next tap
    // lands on the screen underneath.
    const back = async (title: string) => {
      await page.goBack();
      await expect(page.locator('ion-title:visible', { hasText: title })).toHaveCount(0);
    };
    await back('Portfolio Settings');
    await back("Gita's Portfolio");
    // With verification succeeding, the lock lets the user through with no further step in the
    // test.
    await openPortfolioTab(page);
    await expect(page.locator('ion-title', { hasText: "Gita's Portfolio" })).toBeVisible();

    await back("Gita's Portfolio");
    // From here the authenticator reports the user as not verified, which stands for a failed
    // fingerprint or face check.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await openPortfolioTab(page);
    await expect(page.getByText('Biometric Verification Failed')).toBeVisible();
    await expect(page.locator('.home-tabs')).toBeVisible();
    await expect(page.locator('ion-title:visible', { hasText: "Gita's Portfolio" })).toHaveCount(0);

    // The portfolio's own addresses, loaded afresh, go through the same lock.
    for (const path of ['/portfolio', '/portfolio/home']) {
      await page.goto(stack.url + path);
      await expect(page.getByText('Biometric Verification Failed')).toBeVisible();
      // A refused check must also move the address back to home, not just cover the portfolio with
      // a message.
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('ion-title:visible', { hasText: "Gita's Portfolio" })).toHaveCount(0);
      await expect(page.locator('ion-title:visible', { hasText: /^Portfolio$/ })).toHaveCount(0);
    }
    // The same address opens once verification succeeds, which shows that the refusals above came
    // from the lock and not from the address.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.goto(stack.url + '/portfolio/home');
    await expect(page.locator('ion-title:visible', { hasText: "Gita's Portfolio" })).toBeVisible();
  });
});

test.describe('the portfolio without a network', () => {
  test('a holding added offline shows as pending, survives a reload, and is stored once when back', async ({
    browser,
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    // The address is kept for signing in from the second browser context at the end.
    const email = await openOwnPortfolio(page, stack.url, 'Maya Gurung');
    await expect(page.getByText('Portfolio Empty')).toBeVisible();

    // The service worker serves the app while the network is cut, so the reload below still finds it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Cuts the network for this page's context alone; the context opened later has its own
    // setting.
    await page.context().setOffline(true);
    await addHolding(page, 'NABIL', 'IPO', '10', '100');
    const pending = card(page, 'NABIL').locator('.badge-pending');
    await expect(pending).toHaveText('Pending');

    // A fresh load through the front door: the portfolio's screens take the open portfolio from its entry.
    await openHome(page, stack.url);
    await openPortfolioTab(page);
    await expect(pending).toHaveText('Pending');

    // Nothing is tapped after the network returns: the app has to send the waiting entry by
    // itself.
    await page.context().setOffline(false);
    // A transaction stored twice would still show one card, so the count of transactions is
    // checked separately on the second device.
    await expect(card(page, 'NABIL')).toHaveCount(1);
    // The badge going away is the sign that the entry was sent; the second device must not look
    // before that.
    await expect(pending).toHaveCount(0);

    // Another device of the same user finds the one transaction on the server.
    const other = await browser.newContext();
    // A new context shares no storage with the first, so it starts signed out and whatever it
    // shows after sign-in comes from the server.
    const laptop = await other.newPage();
    await openHome(laptop, stack.url);
    await openPortfolioTab(laptop);
    await signIn(laptop, email);
    await expect(laptop.locator('ion-title', { hasText: "Maya's Portfolio" })).toBeVisible();
    await tapCard(laptop, 'NABIL');
    await expect(laptop.locator('.transaction-card')).toHaveCount(1);
    await expect(laptop.locator('.transaction-card')).toContainText('10 units IPO at Rs. 100.00');
    // This context was made by hand from the browser, so the test closes it; the page fixture
    // looks after its own context only.
    await other.close();
  });
});
