import { chromium, type Page } from '@playwright/test';
import { startStack } from '../e2e/harness';
import { chromiumPath } from './support/browser';
import { median } from './support/timing';

const CPU_SLOWDOWN = 4;

/** Counts the page's main-thread tasks over 50 ms and keeps the longest, from the browser's own long-task entries. */
const LONG_TASKS = () => {
  const seen: number[] = [];
  (window as unknown as { __longTasks: number[] }).__longTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

const longTasks = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as { __longTasks: number[] }).__longTasks;
    const tasks = all.splice(0);
    return { count: tasks.length, longestMs: Math.round(Math.max(0, ...tasks)) };
  });

/** From the tap on a tab to the first frame that shows its panel. */
function switchTo(page: Page, title: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.trim() === name);
        const panel = document.querySelector(`[role=tabpanel][aria-label="${name}"]`);
        if (!(button instanceof HTMLElement) || !panel) throw new Error(`No loaded tab ${name}`);
        const started = performance.now();
        button.click();
        const frame = () =>
          requestAnimationFrame(() => {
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
  for (const title of titles) {
    await page.locator('ion-segment-button', { hasText: title }).click();
    await page.getByRole('tabpanel', { name: title }).locator('.news-card').first().waitFor();
  }
  await longTasks(page);
  const times: number[] = [];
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

export async function run(): Promise<Record<string, unknown>> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const news = await newsTabs(page, stack.url);
    await context.close();
    return { 'CPU slowdown': CPU_SLOWDOWN, 'news tabs': news };
  } finally {
    await browser.close();
    await stack.close();
  }
}
