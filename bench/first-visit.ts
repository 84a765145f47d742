import { chromium } from '@playwright/test';
import { startStack } from '../e2e/harness';
import { chromiumPath } from './support/browser';
import { chunkTable, type ChunkRow } from './support/chunks';

// A slow 4G phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, and a CPU four times slower than this one.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;

interface Marks {
  splashPaint?: number;
  splashLeft?: number;
  overview?: number;
  adu?: number;
  graph?: number;
  topData?: number;
  summary?: number;
}

// Records, in the page, the frame in which the splash starts to leave and each home panel first shows its data.
const OBSERVER = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const panels: Record<string, string> = {
    overview: '[data-testid="overview"]',
    topData: '[data-testid="top-data"] .trade-row[role="row"]:not(.trade-heading)',
    summary: '[data-testid="market-summary"] .summary-row',
    graph: '[data-testid="graph"] canvas',
  };
  const frame = (name: string) =>
    requestAnimationFrame(() => {
      if (marks[name] === undefined) marks[name] = performance.now();
    });
  const check = () => {
    const splash = document.querySelector('.splash-screen');
    if (splash && marks.splashPaint === undefined) frame('splashPaint');
    if (marks.splashPaint !== undefined && marks.splashLeft === undefined) {
      if (!splash || splash.classList.contains('splash-leaving')) marks.splashLeft = performance.now();
    }
    for (const [name, selector] of Object.entries(panels))
      if (marks[name] === undefined && document.querySelector(selector)) frame(name);
    const adu = document.querySelector('.adu-panel')?.textContent ?? '';
    if (marks.adu === undefined && /Advanced: [1-9]/.test(adu)) frame('adu');
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
};

interface Visit {
  marks: Marks;
  /** The app's own mark of its first screen's first frame. */
  drawnMs: number | undefined;
  /** Every script the page fetched, with the time its request started. */
  scripts: { url: string; startMs: number }[];
}

async function firstVisit(url: string, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(OBSERVER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __marks: Marks }).__marks;
        return ['splashLeft', 'overview', 'topData', 'summary'].every((k) => marks[k as keyof Marks] !== undefined);
      },
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    // The counts and the chart come after the panels; they are waited for a while but are not part of the goal.
    await page
      .waitForFunction(
        () => {
          const marks = (window as unknown as { __marks: Marks }).__marks;
          return marks.adu !== undefined && marks.graph !== undefined;
        },
        undefined,
        { timeout: 20_000, polling: 200 },
      )
      .catch(() => undefined);
    return await page.evaluate(() => ({
      marks: (window as unknown as { __marks: Marks }).__marks,
      drawnMs: performance.getEntriesByName('first-screen-drawn')[0]?.startTime,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js(\?|$)/.test(entry.name))
        .map((entry) => ({ url: new URL(entry.name).pathname, startMs: entry.startTime })),
    }));
  } finally {
    await context.close();
  }
}

const round = (n: number | undefined) => (n === undefined ? null : Math.round(n));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * A first visit (fresh profile: no HTTP cache, no service worker, nothing stored) on a slow 4G phone, against the
 * fixture market: when the splash first paints and leaves, when the home's panels show their data, and which
 * chunks the page fetched before the home was drawn.
 */
export async function run(): Promise<Record<string, unknown>> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const visits: Visit[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const stack = await startStack();
      try {
        visits.push(await firstVisit(stack.url, browser));
      } finally {
        await stack.close();
      }
    }
  } finally {
    await browser.close();
  }
  const panelsAt = (v: Visit) => Math.max(v.marks.splashLeft!, v.marks.overview!, v.marks.topData!, v.marks.summary!);
  const shown = median(visits.map(panelsAt));
  const typical = visits.find((v) => panelsAt(v) === shown)!;
  const homeDrawn = typical.drawnMs ?? Infinity;
  const table: (ChunkRow & { fetchedMs: number | null })[] = chunkTable().map((row) => {
    const fetched = typical.scripts.find((s) => s.url === '/' + row.file);
    return { ...row, fetchedMs: round(fetched?.startMs) };
  });
  const beforeHome = table.filter((row) => row.fetchedMs !== null && row.fetchedMs < homeDrawn);
  return {
    'home panels shown on a first visit, slow 4G, 4x CPU, ms (median)': Math.round(shown),
    'goal ms (the splash 1.5 s included)': 2500,
    'within goal': shown < 2500,
    'JS fetched before the home was drawn (gzip KB)': Math.round(beforeHome.reduce((s, r) => s + r.gzipKb, 0)),
    'JS budget before the home (gzip KB)': 300,
    visits: visits.map((v) => ({
      splashPaintMs: round(v.marks.splashPaint),
      splashLeftMs: round(v.marks.splashLeft),
      headerMs: round(v.marks.overview),
      topTradesMs: round(v.marks.topData),
      summaryMs: round(v.marks.summary),
      countsMs: round(v.marks.adu),
      chartMs: round(v.marks.graph),
      homeDrawnMs: round(v.drawnMs),
      panelsShownMs: round(panelsAt(v)),
    })),
    'chunks (typical visit)': table.filter((row) => row.fetchedMs !== null),
  };
}
