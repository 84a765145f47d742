/*
 * Measures two interactions in a phone-sized Chromium page at a quarter of its CPU speed:
 * switching news tabs and checking fifty saved accounts for an IPO result. Functions injected into
 * the page record into arrays on window, and later evaluate calls read them back. Reading the long
 * tasks also empties their array, so a read just before a measured stretch discards what the setup
 * caused. The two measurements run one after the other, each in its own browser context, against
 * the same stack.
 */
import { chromium, type Page } from '@playwright/test';
import { startStack } from '../e2e/harness';
import { chromiumPath } from './support/browser';
import { median } from './support/timing';

const CPU_SLOWDOWN = 4;

/** Counts the page's main-thread tasks over 50 ms and keeps the longest, from the browser's own long-task entries. */
const LONG_TASKS = () => {
  // The function is serialised into the page, so it can use no variable of this module; window is
  // where the two sides meet.
  const seen: number[] = [];
  (window as unknown as { __longTasks: number[] }).__longTasks = seen;
  // With buffered set, tasks that ended before the observer was registered are delivered too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

const longTasks = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as { __longTasks: number[] }).__longTasks;
    // Emptied in place because the observer holds a reference to this same array; a new array on
    // window would receive nothing.
    const tasks = all.splice(0);
    // The 0 keeps the result at 0 when there were no tasks, where Math.max of nothing would give
    // -Infinity.
    return { count: tasks.length, longestMs: Math.round(Math.max(0, ...tasks)) };
  });

/** From the tap on a tab to the first frame that shows its panel. */
function switchTo(page: Page, title: string): Promise<number> {
  // The clock starts and stops inside the page, so the round trip between Playwright and the
  // browser is not counted.
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.trim() === name);
        const panel = document.querySelector(`[role=tabpanel][aria-label="${name}"]`);
        // A throw inside the promise executor rejects it, so a missing tab fails the benchmark.
        if (!(button instanceof HTMLElement) || !panel) throw new Error(`No loaded tab ${name}`);
        const started = performance.now();
        button.click();
        const frame = () =>
          requestAnimationFrame(() => {
            // Checks once a frame until the panel loses its hidden attribute.
            if ((panel as HTMLElement).hidden) frame();
            // The frame after the one in which the panel became visible has been painted.
            else requestAnimationFrame(() => resolve(performance.now() - started));
          });
        frame();
      }),
    title,
  );
}

async function newsTabs(page: Page, url: string) {
  await page.goto(`${url}/news`);
  await page.locator('ion-segment-button').first().waitFor();
  const titles = (await page.locator('ion-segment-button').allTextContents()).map((title) => title.trim());
  // A first visit to each tab waits for its cards, so the timed switches below find loaded panels
  // and measure no fetching.
  for (const title of titles) {
    await page.locator('ion-segment-button', { hasText: title }).click();
    await page.getByRole('tabpanel', { name: title }).locator('.news-card').first().waitFor();
  }
  await longTasks(page);
  const times: number[] = [];
  // The warm-up ends on the last tab and each round goes through them in order, so with two or
  // more tabs each timed tap moves to a different one.
  for (let round = 0; round < 3; round++) for (const title of titles) times.push(await switchTo(page, title));
  const tasks = await longTasks(page);
  return {
    'tab switch to the next frame, ms (median)': Math.round(median(times)),
    'tab switch, ms (slowest)': Math.round(Math.max(...times)),
    'goal ms': 100,
    'within goal (median)': median(times) < 100,
    switches: times.length,
    'main-thread tasks over 50 ms while switching': tasks,
  };
}

const ACCOUNTS = 50;
const ANSWER_MS = 100;

/** Row counts of the checked list as they change, with their times, recorded in the page. */
const ROW_WATCH = () => {
  const changes: { rows: number; at: number }[] = [];
  (window as unknown as { __rows: typeof changes }).__rows = changes;
  // The callback runs once per batch of DOM changes, so two rows added together appear as one
  // jump, such as 3 to 5.
  new MutationObserver(() => {
    const rows = document.querySelectorAll('[aria-label="Checked accounts"] ion-item').length;
    if (rows > 0 && rows !== changes.at(-1)?.rows) changes.push({ rows, at: performance.now() });
  }).observe(document, { subtree: true, childList: true });
};

async function bulkCheck(
  page: Page,
  stack: Awaited<ReturnType<typeof startStack>>,
  cpu: { throttle(): Promise<void> },
) {
  const market = stack.market!;
  await page.goto(stack.url);
  await page.getByRole('button', { name: 'More' }).click();
  // Creates the user through the page's own platform object, which skips the sign-up form.
  await page.evaluate(() =>
    window.__sharelo!.platform.accounts!.createAccount('Bench', 'bench@example.com', 'password-123'),
  );
  await page.locator('button.detail-card', { hasText: 'IPO Result' }).click();
  await page.getByRole('button', { name: 'Saved Accounts' }).click();
  const dialog = page.locator('ion-modal.account-dialog');
  for (let i = 0; i < ACCOUNTS; i++) {
    await page.getByRole('button', { name: 'Add Account' }).click();
    await dialog
      .locator('ion-input', { hasText: 'Name' })
      .locator('input')
      .fill(`Account ${i + 1}`);
    // Pads the counter to ten digits, giving sixteen in total and a different number per account:
    // the first is 1301010000000001.
    await dialog
      .locator('ion-input', { hasText: 'BOID' })
      .locator('input')
      .fill(`130101${String(i + 1).padStart(10, '0')}`);
    await dialog.getByRole('button', { name: 'Add' }).click();
    // The next round looks for the same dialog, so the old one must have left the DOM first.
    await dialog.waitFor({ state: 'detached' });
  }
  await page
    .locator('ion-item-sliding')
    .nth(ACCOUNTS - 1)
    .waitFor();
  await page.locator('ion-back-button:visible').click();
  await page.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Sanima Hydropower Ltd. (For General Public)', { exact: true }).click();
  // Slows only the result check, and only from here on, so adding the accounts was not delayed.
  market.setFault('meroshare', { kind: 'slow', delayMs: ANSWER_MS, path: 'result/result/check' });
  // The request log also holds the setup's traffic; slicing from this length leaves what the run
  // sent.
  const before = market.requests.length;
  await cpu.throttle();
  await page.evaluate(ROW_WATCH);
  // Drops the long tasks of the setup, so the later read covers the bulk run alone.
  await longTasks(page);
  const started = Date.now();
  await page.getByRole('button', { name: 'Check in Bulk' }).click();
  await page.getByText('Done Checking').waitFor({ timeout: 120_000 });
  const totalMs = Date.now() - started;
  const tasks = await longTasks(page);
  // One-by-one display means the counts read 1, 2, 3 and so on; a series such as 1, 3 fails that
  // test.
  const rows = await page.evaluate(() =>
    (window as unknown as { __rows: { rows: number }[] }).__rows.map((r) => r.rows),
  );
  market.clearFaults();
  const checks = market.requests.slice(before).filter((r) => r.path === 'result/result/check');
  // After slice(1), index i points at the previous check. If one answer left at 250 ms and the
  // next request arrived at 450 ms, the gap is 200; a negative gap is an overlap.
  const gaps = checks.slice(1).map((r, i) => r.receivedAtMs - checks[i]!.answeredAtMs!);
  const overlapping = checks.slice(1).filter((r, i) => r.receivedAtMs < checks[i]!.answeredAtMs!).length;
  // 50 × (100 + 200) gives 15,000 ms, the time for checks made strictly one after another with a
  // 200 ms pause for each.
  const floor = ACCOUNTS * (ANSWER_MS + 200);
  return {
    accounts: ACCOUNTS,
    'answer time ms (at the fixture)': ANSWER_MS,
    'total ms, tap to "Done Checking"': totalMs,
    'floor ms: accounts × (answer + 200)': floor,
    'total / floor': Math.round((totalMs / floor) * 100) / 100,
    requests: checks.length,
    'overlapping requests': overlapping,
    'gap after the previous answer, ms (min / median / max)': [
      Math.round(Math.min(...gaps)),
      Math.round(median(gaps)),
      Math.round(Math.max(...gaps)),
    ],
    'screen updates (distinct row counts seen)': rows.length,
    'rows shown one by one': rows.every((count, i) => count === i + 1),
    'main-thread tasks over 50 ms during the run': tasks,
    'no task over 100 ms': tasks.longestMs <= 100,
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Added before the page exists, so the recorder is installed anew in each document the page
    // loads, ahead of the app's own scripts.
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const news = await newsTabs(page, stack.url);
    await context.close();

    const bulkContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await bulkContext.addInitScript(LONG_TASKS);
    const bulkPage = await bulkContext.newPage();
    const bulkCdp = await bulkContext.newCDPSession(bulkPage);
    // Accounts are added at full speed; the run itself is measured at the slowdown.
    const bulk = await bulkCheck(bulkPage, stack, {
      // Passed as a callback because bulkCheck alone knows when its setup is over.
      throttle: async () => void (await bulkCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })),
    });
    await bulkContext.close();
    return { 'CPU slowdown': CPU_SLOWDOWN, 'news tabs': news, 'bulk IPO check': bulk };
  } finally {
    await browser.close();
    await stack.close();
  }
}
