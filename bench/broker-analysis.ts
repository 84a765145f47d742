// The broker analysis of a busy company's day on a slow phone (4x CPU slowdown): collecting the 40 pages of a
// 20,000-contract day from the fixture market at 25 ms per answer, and turning the rows into broker cards.
import { chromium } from '@playwright/test';
import { contractsOf, floorsheetDay, setFloorsheetDay } from '../fixtures/data/floorsheet-day';
import { startStack } from '../e2e/harness';
import { chromiumPath } from './support/browser';

const SYMBOL = 'NABIL';
const ROWS = 20_000;
const LATENCY_MS = 25;
const ROUNDS = 15;

// Long tasks, and the moments the progress text changes and the first card appears, recorded in the page.
const OBSERVER = () => {
  // Later code reads and empties these same arrays through `window.__bench`, so they are changed
  // in place and not replaced. A `firstCard` of 0 means that no card has been seen yet.
  const marks = { longTasks: [] as number[], progress: [] as { at: number; text: string }[], firstCard: 0 };
  (window as unknown as { __bench: typeof marks }).__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const progress = document.querySelector('.analysis-progress')?.textContent;
    // Mutations fire far more often than the text changes, so a text is stored only when it
    // differs from the last one stored.
    if (progress && progress !== marks.progress.at(-1)?.text)
      marks.progress.push({ at: performance.now(), text: progress });
    if (marks.firstCard === 0 && document.querySelector('.analysis-card'))
      requestAnimationFrame(() => (marks.firstCard = performance.now()));
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/** In the page: the analysis into sorted broker entries, against a bare loop over the same rows, median of rounds. */
const MEASURE = (rounds: number) => {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module: its types and its `median` have to live inside it.
  type Analysis = {
    rows: { quantity: number; amount: number }[];
    totalQuantity: number;
    _populateBrokers(): void;
    analyseFloorsheets(): void;
    sortBy(direction: number, shouldUpdate: boolean): void;
  };
  const registry = (window as unknown as { __sharelo: { registry: { entries: Map<unknown, { instance: object }> } } })
    .__sharelo.registry;
  // The controller is found by its class name at run time, so the measurement depends on the
  // served build keeping that name.
  const shown = [...registry.entries.values()].find((e) => e.instance.constructor.name === 'BkrAnalysisController')!
    .instance as Analysis;
  // The page exposes no import for the class, so its constructor is taken from the live instance.
  const Analysis = shown.constructor as new () => Analysis;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const analysis: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    // Each round builds a new instance, so no broker entries carry over from the round before. The
    // rows are shared with the one on screen, not copied, and copying them is therefore not part
    // of the time. The order matters: rows and total go in before the entries are populated,
    // analysed and sorted.
    const fresh = new Analysis();
    fresh.rows = shown.rows;
    fresh.totalQuantity = shown.totalQuantity;
    fresh._populateBrokers();
    fresh.analyseFloorsheets();
    fresh.sortBy(1, false);
    analysis.push(performance.now() - started);
    started = performance.now();
    // The sum is returned with the result, which gives the loop an outcome the engine cannot
    // discard as unused work.
    for (const row of shown.rows) sink += row.quantity + row.amount;
    bare.push(performance.now() - started);
  }
  return { rows: shown.rows.length, analysisMs: median(analysis), bareLoopMs: median(bare), sink };
};

/**
 * Runs in the page. The click handler runs synchronously inside `click()`; the frame callback
 * comes before that frame is painted, and the timeout set within it fires afterwards. The time
 * thus covers the handler and the rendering it caused.
 */
function timeToNextFrame(label: string): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    [...document.querySelectorAll<HTMLElement>('.analysis-segment')].find((b) => b.textContent === label)!.click();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
  });
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * Serves the enlarged day, opens the profile at full speed, and only then slows the CPU and the
 * floorsheet answers, so the page load stays out of the figures. The analysis on screen must be
 * complete before `MEASURE` runs, because that reuses its rows.
 */
export async function run(): Promise<Record<string, unknown>> {
  const stack = await startStack();
  const market = stack.market!;
  const security = market.data.bySymbol.get(SYMBOL)!;
  // A copy with a larger traded quantity, 20,000 × 50 = 1,000,000 units, leaves the market's own
  // security record unchanged.
  const busy = { ...security, today: { ...security.today, quantity: ROWS * 50 } };
  // The symbol's existing contracts are filtered out before the generated ones take their place;
  // those of other symbols stay in the day.
  setFloorsheetDay(market.data, [
    ...contractsOf(market.data, busy, ROWS),
    ...floorsheetDay(market.data).filter((c) => c.symbol !== SYMBOL),
  ]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // An init script runs again on every navigation, so the profile page starts with marks of its
    // own.
    await context.addInitScript(OBSERVER);
    const page = await context.newPage();
    // A first visit fills the local cache of companies and prices; the profile is opened from there.
    await page.goto(`${stack.url}/live`);
    await page.locator('.price-row').first().waitFor({ timeout: 30_000 });
    await page.goto(`${stack.url}/profile/${SYMBOL}`);
    await page.locator('.company-card').waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    market.setFault('meroLaganiApi', { kind: 'slow', delayMs: LATENCY_MS, path: 'api/Market/FloorSheet' });
    // Long tasks from loading the page are dropped here, so the longest one reported belongs to
    // the collecting. Setting the length keeps the array the observer pushes into.
    await page.evaluate(() => {
      const marks = (window as unknown as { __bench: { longTasks: number[] } }).__bench;
      marks.longTasks.length = 0;
    });
    // Only requests logged after this position count as collected pages.
    const asked = market.requests.length;
    await page.locator('ion-segment-button', { hasText: 'Broker Analysis' }).click();
    await page.locator('.analysis-card').first().waitFor({ timeout: 120_000 });
    // Leaves time for the frame callback that stamps `firstCard` and for long-task entries, which
    // are delivered after the task itself.
    await page.waitForTimeout(300);
    const pages = market.requests.slice(asked).filter((r) => r.path === 'api/Market/FloorSheet').length;
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: { longTasks: number[]; progress: { text: string }[] } }).__bench,
    );
    const lastAnswer = await page.evaluate(() => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('api/Market/FloorSheet')) as PerformanceResourceTiming[];
      const marks = (window as unknown as { __bench: { firstCard: number } }).__bench;
      // Both times count from the same navigation start, so they can be subtracted directly.
      return marks.firstCard - Math.max(...answers.map((entry) => entry.responseEnd));
    });
    const measured = await page.evaluate(MEASURE, ROUNDS);
    const sorts: number[] = [];
    // Neighbouring labels differ, also from one round to the next, so each tap after the first
    // moves to another segment. The nine samples give the median at index 4.
    for (let i = 0; i < 3; i++)
      for (const label of ['Brokers', 'Sellers', 'Buyers']) sorts.push(await page.evaluate(timeToNextFrame, label));
    const cardsInDom = await page.locator('.analysis-card').count();
    await context.close();
    sorts.sort((a, b) => a - b);
    return {
      rows: measured.rows,
      'analysis into sorted broker entries, 4x CPU slowdown, median ms': round1(measured.analysisMs),
      'bare loop over the same rows, same run, median ms': round1(measured.bareLoopMs),
      'analysis goal ms (under)': 50,
      'last page answered to the first card drawn, ms': Math.round(lastAnswer),
      'sort tap to next frame, median ms': Math.round(sorts[Math.floor(sorts.length / 2)]!),
      'pages collected': pages,
      'progress texts shown': marks.progress.length,
      'longest main-thread task while collecting, ms': Math.round(Math.max(0, ...marks.longTasks)),
      'main-thread task goal ms (under)': 100,
      'cards in the DOM': cardsInDom,
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}
