/*
 * Times how long a stored SQLite database takes to become readable after a page load. The prices
 * are written once, then each of seven reloads performs one cold read, and the median and slowest
 * are reported.
 */
import { chromium } from '@playwright/test';
import { startSqlitePage, type SqlTest } from '../e2e/pages/sqlite-page';
import { chromiumPath } from './support/browser';

/** Cold open of "tempi.db" holding 600 prices in headless Chromium: load the wasm, open the file, read it ordered. */
export async function run(): Promise<Record<string, unknown>> {
  const page0 = await startSqlitePage();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(page0.origin);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => (window as unknown as SqlTest).sqlTest.write(600, 512.5));
    // A reload discards the page's memory, so the wasm and the file are opened afresh, while the
    // stored file survives because the browser context stays the same.
    for (let i = 0; i < 7; i++) {
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      times.push(await page.evaluate(async () => (await (window as unknown as SqlTest).sqlTest.coldRead()).ms));
    }
  } finally {
    await browser.close();
    await page0.close();
  }
  // Sorted numerically: of seven samples, index 3 is the median and the last is the slowest.
  times.sort((a, b) => a - b);
  return {
    'cold open with 600 prices, median ms': Math.round(times[Math.floor(times.length / 2)]! * 10) / 10,
    'cold open, slowest ms': Math.round(times.at(-1)! * 10) / 10,
    'goal ms': 150,
  };
}
