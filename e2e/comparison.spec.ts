/*
 * Compares two companies side by side on a 360 px wide screen and checks both the figures and
 * their layout. The test fills one side at a time and reads the two columns after each choice, so
 * it also shows that one side does not touch the other. Layout is measured from the rendered text,
 * not from style rules. It ends by leaving the screen in two ways and finding the home behind it.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * Resolves once the picker has closed, so the next step cannot hit the modal. The figures may
 * still be loading then.
 */
async function choose(page: Page, side: 'Left' | 'Right', symbol: string): Promise<void> {
  await page.getByRole('button', { name: `${side} company` }).click();
  await page.locator('ion-modal ion-input input').fill(symbol);
  await page.locator('ion-modal .company-row', { hasText: symbol }).first().click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Each column's values, row by row. */
async function column(page: Page, index: 0 | 1): Promise<string[]> {
  // Rows still loading are left out, and a row without a cell at this index gives an empty string,
  // so a gap shows as a mismatch and not as a shorter list.
  return page
    .locator('.compare-row:not(.compare-loading)')
    .evaluateAll((rows, i) => rows.map((row) => row.querySelectorAll('.compare-value')[i]?.textContent ?? ''), index);
}

/**
 * Every value that does not sit on one line inside its own cell: wrapped onto a second line, or running past the
 * cell's edge into its neighbour.
 */
function misfits(page: Page) {
  return page.locator('.compare-value').evaluateAll((cells) =>
    cells.flatMap((cell) => {
      if (!cell.textContent) return [];
      // A range over the cell's contents measures the text itself; the cell's own box would not
      // show how many lines the text takes.
      const range = document.createRange();
      range.selectNodeContents(cell);
      // Wrapped text gives rectangles at different heights. Rounding joins pieces of one line that
      // differ by a fraction: tops of 10.2 and 10.4 both count as 10.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const text = range.getBoundingClientRect();
      const box = cell.getBoundingClientRect();
      // Half a pixel of slack on each side absorbs fractional layout widths.
      const fits = lines.size === 1 && text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
      return fits ? [] : [`${cell.textContent} (${lines.size} lines, ${text.width} in ${box.width})`];
    }),
  );
}

test('at 360 px a side not chosen yet shows "-", and every figure of both companies fits its cell', async ({
  page,
  stack,
}) => {
  // The company with the highest price has the longest figures: its market capitalisation above all.
  const widest = [...stack.market!.data.securities]
    .filter((s) => s.instrument === 'Equity')
    .sort((a, b) => b.today.close - a.today.close)[0]!.symbol;
  await openHome(page, stack.url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Compare Stocks' }).click();
  await expect(page.locator('ion-title', { hasText: 'Stock Comparision' })).toBeVisible();
  // Counted from the labels, so the expected columns follow the number of rows on the screen.
  const rows = await page.locator('.compare-row .compare-label').count();
  expect(await column(page, 0)).toEqual(Array(rows).fill('-'));
  expect(await column(page, 1)).toEqual(Array(rows).fill('-'));

  await choose(page, 'Left', widest);
  await expect(page.getByText('Loading..')).toHaveCount(0);
  await expect(page.locator('.compare-row', { hasText: 'Market Capitalization' })).toContainText(/Rs\. [1-9]/);
  const left = await column(page, 0);
  // Every row needs a real figure: "-", "Rs. 0", "Rs. 0.00" and "0.00%" would each mean that a
  // value did not arrive.
  expect(left.filter((value) => value === '-' || /^Rs\. 0(\.00)?$|^0\.00%$/.test(value))).toEqual([]);
  expect(await column(page, 1)).toEqual(Array(rows).fill('-'));

  await choose(page, 'Right', 'NABIL');
  await expect(page.getByText('Loading..')).toHaveCount(0);
  // The pattern asks for two amounts in the row that do not start with zero, so the left figure
  // must still be there when the right one has come.
  await expect(page.locator('.compare-row', { hasText: 'Market Capitalization' })).toContainText(
    /Rs\. [1-9][\d,.]* .*Rs\. [1-9]/,
  );
  expect(await misfits(page)).toEqual([]);

  // Left by the back arrow and by the browser's back, the home is there behind it.
  await page.locator('ion-back-button:visible').click();
  await expect(page.locator('ion-title:visible', { hasText: 'Stock Comparision' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Compare Stocks' }).click();
  await expect(page.locator('ion-title:visible', { hasText: 'Stock Comparision' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-title:visible', { hasText: 'Stock Comparision' })).toHaveCount(0);
  await expect(page.getByText('Sharelo', { exact: true }).first()).toBeVisible();
});
