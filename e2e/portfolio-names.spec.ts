import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { openAddForm, signUp } from './signed-in';

const title = (page: Page, text: string | RegExp) => page.locator('ion-title:visible', { hasText: text });

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Portfolio menu' }).click();
  await page.locator('ion-action-sheet button', { hasText: entry }).click();
}

/** The name dialog's field and its message under it. */
function nameDialog(page: Page, heading: string) {
  const dialog = page.locator(`ion-modal[aria-label="${heading}"]`);
  return { dialog, field: dialog.getByLabel('Portfolio name'), error: dialog.locator('ion-input .error-text') };
}

/** The user's portfolios by name, with how many transactions each holds, read through the data layer. */
function stored(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const database = await window.__sharelo!.cloudDatabase();
    const { docs } = await database.portfolioListFuture();
    const counts: Record<string, number> = {};
    for (const doc of docs) counts[doc.record.name] = (await database.getHoldingsRef(doc.reference).get()).docs.length;
    return counts;
  });
}

/** A portfolio's document id, and how many transactions are stored under an id, whether its portfolio is there or not. */
const idOf = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const { docs } = await (await window.__sharelo!.cloudDatabase()).portfolioListFuture();
    return docs.find((doc) => doc.record.name === name)!.id;
  }, name);
const transactionsUnder = (page: Page, id: string) =>
  page.evaluate(async (id) => {
    const database = await window.__sharelo!.cloudDatabase();
    return (await database.getHoldingsRef(database.portfolioListRef().doc(id)).get()).docs.length;
  }, id);

test('a portfolio needs a name; it can be renamed, and deleted with its holdings after a question', async ({
  page,
  stack,
}) => {
  test.setTimeout(90_000);
  await openHome(page, stack.url);
  await signUp(page, 'Ram Bahadur Thapa');
  await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
  await expect(title(page, "Ram's Portfolio")).toBeVisible();

  // Nothing, or only blanks, is no name: the field says so and nothing is added.
  await fromMenu(page, 'Add Portfolio');
  const add = nameDialog(page, 'Add Portfolio');
  for (const typed of ['', '   ']) {
    await add.field.fill(typed);
    await add.dialog.getByRole('button', { name: 'Add Portfolio' }).click();
    await expect(add.error).toHaveText('Portfolio name cannot be empty');
    await expect(add.error).toBeVisible();
  }
  await add.field.fill('Savings');
  await expect(add.error).toBeHidden();
  await add.dialog.getByRole('button', { name: 'Add Portfolio' }).click();
  await expect(page.getByText('Portfolio Added')).toBeVisible();
  await expect(add.dialog).toHaveCount(0);
  expect(await stored(page)).toEqual({ Ram: 0, Savings: 0 });

  // The open portfolio renamed from its own menu; its title follows at once.
  await fromMenu(page, 'Rename Portfolio');
  const rename = nameDialog(page, 'Rename Portfolio');
  await expect(rename.field).toHaveValue('Ram');
  await rename.field.fill(' ');
  await rename.dialog.getByRole('button', { name: 'Rename' }).click();
  await expect(rename.error).toHaveText('Portfolio name cannot be empty');
  await rename.field.fill('Main');
  await rename.dialog.getByRole('button', { name: 'Rename' }).click();
  await expect(rename.dialog).toHaveCount(0);
  await expect(title(page, "Main's Portfolio")).toBeVisible();

  // With two portfolios the entry lists them; one with a holding is then deleted from its row.
  await page.locator('ion-back-button:visible').click();
  await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
  const rows = page.locator('.portfolio-row:visible');
  // The list keeps the store's order, which is not the order of adding.
  const names = () => expect.poll(async () => (await rows.locator('h2').allTextContents()).sort());
  await names().toEqual(['Main', 'Savings']);
  // The list is there for a screen reader too: the entry's "Loading" dialog left nothing hiding it.
  await expect(page.getByRole('button', { name: 'Savings options' })).toBeVisible();
  await rows.locator('h2', { hasText: 'Savings' }).click();
  await expect(title(page, "Savings's Portfolio")).toBeVisible();
  const form = await openAddForm(page, 'NABIL');
  await form.locator('ion-button', { hasText: 'Add Stock' }).click();
  await expect(page.getByRole('button', { name: 'NABIL', exact: true }).filter({ visible: true })).toHaveCount(1);
  expect(await stored(page)).toEqual({ Main: 0, Savings: 1 });
  const savings = await idOf(page, 'Savings');
  await page.goBack();
  await expect(title(page, /^Portfolio$/)).toBeVisible();

  const question = page.locator('ion-alert', { hasText: 'Delete Portfolio' });
  await page.getByRole('button', { name: 'Savings options' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
  await expect(question).toContainText('"Savings" and all its holdings');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await names().toEqual(['Main', 'Savings']);

  await page.getByRole('button', { name: 'Savings options' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Portfolio Deleted')).toBeVisible();
  await names().toEqual(['Main']);
  expect(await stored(page)).toEqual({ Main: 0 });
  expect(await transactionsUnder(page, savings)).toBe(0);

  // A row renamed in the list.
  await page.getByRole('button', { name: 'Main options' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Rename' }).click();
  await rename.field.fill('Retirement');
  await rename.dialog.getByRole('button', { name: 'Rename' }).click();
  await names().toEqual(['Retirement']);
  expect(await stored(page)).toEqual({ Retirement: 0 });

  // The open portfolio deleted from its own menu: the screen goes back to the list it was opened from.
  await rows.locator('h2', { hasText: 'Retirement' }).click();
  await expect(title(page, "Retirement's Portfolio")).toBeVisible();
  await fromMenu(page, 'Delete Portfolio');
  await expect(question).toContainText('"Retirement" and all its holdings');
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No Portfolios Added')).toBeVisible();
  await expect(title(page, "Retirement's Portfolio")).toHaveCount(0);
  expect(await stored(page)).toEqual({});

  await page.locator('ion-back-button:visible').click();
  await expect(title(page, /^Portfolio$/)).toHaveCount(0);
  await expect(page.getByText('Sharelo', { exact: true }).first()).toBeVisible();
});
