/*
 * Measures how soon the home screen's stored header and summary appear once the splash leaves, and
 * how much gzipped code that screen loads. homeChunks reads a finished build in dist/app/assets
 * from disk, without a browser. run then makes three rounds, each with its own stack and browser
 * context: a first visit fills localStorage, the outside services are slowed, and a second visit
 * is timed. OBSERVER, injected at every page load, leaves its marks on window.__marks, where run
 * waits for them and copies them out. The report is worked out after the browser has closed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { startStack } from '../e2e/harness';
import { startupScripts } from './app-shell';
import { chromiumPath } from './support/browser';

const assets = join(process.cwd(), 'dist/app/assets');
/**
 * Each file is compressed by itself and its size rounded to one decimal: 15,000 compressed bytes
 * give 14.6.
 */
const gzipKb = (file: string) => Math.round((gzipSync(readFileSync(join(assets, file))).length / 1024) * 10) / 10;

/** The home screen's chunk, every chunk it imports, and the chart chunk it asks for as soon as it loads. */
export function homeChunks(): { file: string; gzipKb: number; beforeSplashPaint: boolean }[] {
  const files = readdirSync(assets);
  const home = files.find((file) => /^home-[\w-]+\.js$/.test(file));
  if (!home) throw new Error('No home chunk in the build');
  const early = new Set(startupScripts().map((s) => s.file.replace(/^\/?assets\//, '')));
  const seen = new Set<string>();
  // Walks the import graph depth first. A file enters seen before its imports are followed, so a
  // chunk shared by several others is counted once and a circular import ends.
  const visit = (file: string, dynamicToo: boolean) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(assets, file), 'utf8');
    // Matches static imports only: in a dynamic import a parenthesis stands between the keyword
    // and the quote. The false passed on keeps dynamic imports of deeper chunks out of the count.
    for (const m of code.matchAll(/(?:from|import)\s*["`]\.\/([\w.-]+\.js)["`]/g)) visit(m[1]!, false);
    // Only the home chunk's own eager request of the chart library counts, not the screens it can navigate to.
    if (dynamicToo) for (const m of code.matchAll(/import\(["`]\.\/(chart-[\w-]+\.js)["`]\)/g)) visit(m[1]!, false);
  };
  visit(home, true);
  return [...seen].map((file) => ({ file, gzipKb: gzipKb(file), beforeSplashPaint: early.has(file) }));
}

/**
 * Times are milliseconds since the start of the page load; null means that the moment was never
 * recorded.
 */
interface Timings {
  splashLeftMs: number | null;
  overviewMs: number | null;
  summaryMs: number | null;
  chartChunkLoadedMs: number | null;
  overviewText: string;
}

// Records, in the page, when the splash goes and when the stored header and summary are on screen (the frame after
// they enter the DOM).
const OBSERVER = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  // Until the splash has been in the DOM once, its absence means nothing. Without this flag the
  // first mutation of a still empty page would be marked as the splash leaving.
  const seenSplash = { value: false };
  const check = () => {
    const splash = document.querySelector('.splash-screen');
    if (splash) seenSplash.value = true;
    if (seenSplash.value && marks.splashLeft === undefined && (!splash || splash.classList.contains('splash-leaving')))
      marks.splashLeft = performance.now();
    // Several mutations can queue callbacks before the first one runs, so the mark is tested again
    // inside the frame and the earliest time stands.
    const frame = (name: string) =>
      requestAnimationFrame(() => {
        if (marks[name] === undefined) marks[name] = performance.now();
      });
    if (marks.overview === undefined && document.querySelector('[data-testid="overview"]')) frame('overview');
    if (marks.summary === undefined && document.querySelector('[data-testid="market-summary"] .summary-row'))
      frame('summary');
  };
  // Observes the document itself because the script runs before the page's elements exist. Class
  // changes must be included, as the splash starts to leave by gaining a class while it is still
  // in the DOM.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
};

/** Both keys written with a value; a round whose summary request failed (it stores null) is visited again. */
async function storedAfterFirstVisit(page: Page, url: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.goto(url);
    // Keys are matched by their ending, so whatever precedes the name does not matter. A timeout
    // turns into false instead of ending the run, which lets the loop visit again, three times at
    // most.
    const stored = await page
      .waitForFunction(
        () =>
          ['kIndexStatus', 'kMarketSummary'].every((key) =>
            Object.keys(localStorage).some((k) => k.endsWith(key) && localStorage.getItem(k) !== 'null'),
          ),
        undefined,
        { timeout: 20_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (stored) return;
  }
  throw new Error('The first visit never stored the header and the summary');
}

export async function run(): Promise<Record<string, unknown>> {
  const chunks = homeChunks();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const visits: Timings[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      // A stack per round: the held-back answers of the last round would otherwise queue the relay's next requests.
      const stack = await startStack();
      const market = stack.market!;
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await context.addInitScript(OBSERVER);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the first visit, so both visits run with the CPU slowed four times.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // First visit: the header and the summary are fetched and stored.
      await storedAfterFirstVisit(page, stack.url);
      // Second visit: no outside service answers for 20 s; whatever the panels show comes from the store.
      for (const key of ['nepaliPaisaApi', 'meroLaganiWeb', 'meroLaganiApi', 'bizMandu', 'shareSansar'] as const)
        market.setFault(key, { kind: 'slow', delayMs: 20_000 });
      // The same context keeps localStorage, while the new load runs OBSERVER again and starts
      // with empty marks and a clock at zero.
      await page.goto(stack.url);
      // The 15 s limit is shorter than the 20 s delay of the services, so a panel that had to wait
      // for one of them would fail the round here rather than give a slow time.
      await page.waitForFunction(
        () => {
          const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
          return marks.splashLeft !== undefined && marks.overview !== undefined && marks.summary !== undefined;
        },
        undefined,
        { timeout: 15_000 },
      );
      const timings = await page.evaluate(() => {
        const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
        // responseEnd has the same origin as performance.now(), so it can be compared with the
        // marks. It is the end of the download, not of the chunk's execution.
        const chart = performance
          .getEntriesByType('resource')
          .find((entry) => /\/chart-[\w-]+\.js$/.test(entry.name)) as PerformanceResourceTiming | undefined;
        return {
          splashLeftMs: marks.splashLeft ?? null,
          overviewMs: marks.overview ?? null,
          summaryMs: marks.summary ?? null,
          chartChunkLoadedMs: chart ? chart.responseEnd : null,
          overviewText: document.querySelector('[data-testid="overview"]')?.textContent ?? '',
        };
      });
      visits.push(timings);
      await context.close();
      market.clearFaults();
      await stack.close();
    }
  } finally {
    await browser.close();
  }
  // The later of the two panels counts. With the splash leaving at 900, the header at 850 and the
  // summary at 960, the lag is 60; with both at 850 it is -50. A missing panel gives Infinity,
  // which cannot meet the goal.
  const after = (v: Timings) => Math.max(v.overviewMs ?? Infinity, v.summaryMs ?? Infinity) - (v.splashLeftMs ?? 0);
  const lags = visits.map(after).sort((a, b) => a - b);
  // With three visits this is index 1 of the sorted lags, so one unusually slow round does not
  // decide the result.
  const median = lags[Math.floor(lags.length / 2)]!;
  const round = (n: number | null) => (n === null ? null : Math.round(n));
  // Adds sizes that are already rounded; rounding the sum again removes floating-point tails.
  const total = Math.round(chunks.reduce((sum, c) => sum + c.gzipKb, 0) * 10) / 10;
  return {
    'stored header and summary drawn, ms after the splash starts to leave (median; negative: already there)':
      Math.round(median),
    'goal ms': 100,
    'within goal': median <= 100,
    visits: visits.map((v) => ({
      splashLeftMs: round(v.splashLeftMs),
      overviewDrawnMs: round(v.overviewMs),
      summaryDrawnMs: round(v.summaryMs),
      chartChunkLoadedMs: round(v.chartChunkLoadedMs),
      chartChunkBeforeSplashLeft: v.chartChunkLoadedMs !== null && v.chartChunkLoadedMs < (v.splashLeftMs ?? 0),
      headerFromStore: /NEPSE/.test(v.overviewText),
    })),
    'home tab code incl. chart library (gzip KB)': total,
    'home tab chunks': chunks,
  };
}
