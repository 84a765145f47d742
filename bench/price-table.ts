// The live price table on a slow phone: how long a sort or a filter takes to reach the screen, and how many rows
// the DOM holds, over a 600-security market (more than the exchange lists today).
import { chromium, type Page } from '@playwright/test';
import { startStack } from '../e2e/harness';
import { chromiumPath } from './support/browser';

const SECURITIES = 600;
const ROUNDS = 5;

/**
 * Runs `act` inside the page and resolves with the milliseconds from it to the frame that shows its result: the
 * timer queued from the next animation frame runs once that frame has been produced.
 */
function timeToNextFrame(page: Page, act: string): Promise<number> {
  return page.evaluate(
    (source) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        new Function(source)();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
      }),
    act,
  );
}

const rowsInDom = (page: Page) => page.locator('.price-row').count();

function clickHeading(label: string): string {
  return `[...document.querySelectorAll('.price-heading button')].find((b) => b.textContent === ${JSON.stringify(label)}).click();`;
}

const CLICK_ADVANCED = `document.querySelector('.price-summary-cell').click();`;

function summary(samples: number[]): { medianMs: number; maxMs: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { medianMs: Math.round(sorted[Math.floor(sorted.length / 2)]!), maxMs: Math.round(sorted.at(-1)!) };
}

export async function run(): Promise<Record<string, unknown>> {
  const stack = await startStack({ securities: SECURITIES });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const sorts: number[] = [];
  const filters: number[] = [];
  const sectors: number[] = [];
  const searches: number[] = [];
  const domRows: number[] = [];
  let listed = 0;
  let firstSort = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(stack.url + '/live');
    await page.locator('.price-row').first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    listed = await page.locator('.price-rows').evaluate((spacer) => (spacer as HTMLElement).offsetHeight / 50);
    domRows.push(await rowsInDom(page));
    // A user's first sort runs on code the engine has not optimised yet: reported on its own.
    firstSort = await timeToNextFrame(page, clickHeading('LTP'));
    await timeToNextFrame(page, clickHeading('Symbol'));

    for (let round = 0; round < ROUNDS; round++) {
      for (const label of ['LTP', 'LTP', 'CH%', 'High', 'Symbol']) {
        sorts.push(await timeToNextFrame(page, clickHeading(label)));
        domRows.push(await rowsInDom(page));
      }
      // The advanced cell filters; a second tap on it shows every row again.
      filters.push(await timeToNextFrame(page, CLICK_ADVANCED));
      domRows.push(await rowsInDom(page));
      filters.push(await timeToNextFrame(page, CLICK_ADVANCED));
      domRows.push(await rowsInDom(page));
    }

    for (let round = 0; round < 3; round++) {
      for (const sector of ['Hydro Power', 'All']) {
        const presented = page.evaluate(
          () => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })),
        );
        await page.locator('ion-button[aria-label="Filter by sector"]').click();
        await presented;
        sectors.push(
          await timeToNextFrame(
            page,
            `[...document.querySelectorAll('ion-modal.sector-sheet ion-item')]
               .find((item) => item.textContent === ${JSON.stringify(sector)}).click();`,
          ),
        );
        domRows.push(await rowsInDom(page));
        await page.locator('ion-modal.sector-sheet').waitFor({ state: 'hidden' });
      }
    }

    await page.locator('ion-button[aria-label="Search"]').click();
    const field = page.locator('ion-input.searchbar-field input');
    await field.waitFor();
    for (const text of ['N', 'NA', 'NAB', 'NA', 'N', '']) {
      searches.push(
        await timeToNextFrame(
          page,
          `const input = document.querySelector('ion-input.searchbar-field input');
           input.value = ${JSON.stringify(text)};
           input.dispatchEvent(new InputEvent('input', { bubbles: true }));`,
        ),
      );
      domRows.push(await rowsInDom(page));
    }

    // Whatever the scroll position, only the rows in view are drawn.
    for (const fraction of [0.25, 0.5, 1]) {
      await page
        .locator('ion-content')
        .last()
        .evaluate(async (content, at) => {
          const scroller = await (content as HTMLIonContentElement).getScrollElement();
          scroller.scrollTo(0, scroller.scrollHeight * at);
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        }, fraction);
      domRows.push(await rowsInDom(page));
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  return {
    'rows listed': listed,
    'first sort to next frame, 4x CPU slowdown, ms': Math.round(firstSort),
    'sort to next frame, 4x CPU slowdown': summary(sorts),
    'summary-cell filter to next frame, 4x CPU slowdown': summary(filters),
    // The sheet's closing animation shares these frames with the list.
    'sector choice to next frame, 4x CPU slowdown': summary(sectors),
    'search keystroke to next frame, 4x CPU slowdown': summary(searches),
    'next frame goal ms': 100,
    'rows in the DOM, most seen': Math.max(...domRows),
    'rows in the DOM goal (under)': 80,
  };
}
