import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { startStack } from '../e2e/harness';
import { chromiumPath } from './support/browser';
import { chunkTable, type ChunkRow } from './support/chunks';
import { startTlsFront } from './support/tls-front';

/**
 * Earlier builds of the app (their dist/app folders, separated by commas) to measure beside this one in the same run,
 * on the same machine: `SHARELO_BENCH_OLD_BUILD=<folder>[,<folder>…] npm run bench -- first-visit`.
 */
const OLD_BUILDS = (process.env.SHARELO_BENCH_OLD_BUILD ?? '').split(',').filter(Boolean);
/** Where the frames of a first visit at 1.0 to 3.0 s are written (the screencast itself slows the page a little). */
const FRAMES_DIR = '.tmp/first-visit';
const FRAME_MOMENTS_MS = [1000, 1500, 2000, 2500, 3000];

type Transport = 'HTTP/1.1' | 'HTTP/2 over TLS';
const TRANSPORTS: Transport[] = ['HTTP/1.1', 'HTTP/2 over TLS'];

interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * A server as deployed: sharing its answers between users, over plain HTTP/1.1 or behind a TLS front speaking
 * HTTP/2. Another visitor has been before, so the server holds the day's figures, as a server in use does.
 */
async function serve(browser: Browser, build: string | undefined, transport: Transport): Promise<Served> {
  const stack = await startStack({ relayCache: true, staticDir: build });
  let served: Served = stack;
  if (transport === 'HTTP/2 over TLS') {
    const front = await startTlsFront(stack.url.replace('localhost', '127.0.0.1'));
    served = {
      url: front.url,
      close: async () => {
        await front.close();
        await stack.close();
      },
    };
  }
  const context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  try {
    await context.addInitScript(OBSERVER);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      return marks.topData !== undefined && marks.adu !== undefined && marks.summary !== undefined;
    });
  } finally {
    await context.close();
  }
  return served;
}

async function throttle(context: BrowserContext, page: import('@playwright/test').Page, on: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? SLOW_4G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  return cdp;
}

// A slow 4G phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, and a CPU four times slower than this one.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;

interface Marks {
  splashPaint?: number;
  splashLeft?: number;
  overview?: number;
  adu?: number;
  /** The index chart with its data: the still picture of the page's series, or the interactive chart. */
  graph?: number;
  /** The interactive chart (the chart library's canvas). */
  interactiveGraph?: number;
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
    graph: '[data-testid="graph"] canvas, [data-testid="still-chart"] svg polyline',
    interactiveGraph: '[data-testid="graph"] canvas',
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
  /** Requests for the server's snapshot: 1 when the page's preload was handed over, 0 for a build without one. */
  snapshotFetches: number;
  frames?: { momentMs: number; file: string | null; frameMs: number | null }[];
  repeat?: Record<string, number | null>;
}

async function waitForPanels(page: import('@playwright/test').Page) {
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      return ['splashLeft', 'overview', 'topData', 'summary'].every((k) => marks[k as keyof Marks] !== undefined);
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  // The counts and the chart come after the panels; they are waited for a while.
  await page
    .waitForFunction(
      () => {
        const marks = (window as unknown as { __marks: Marks }).__marks;
        return marks.adu !== undefined && marks.interactiveGraph !== undefined;
      },
      undefined,
      { timeout: 20_000, polling: 200 },
    )
    .catch(() => undefined);
}

async function readVisit(page: import('@playwright/test').Page): Promise<Visit> {
  return page.evaluate(() => ({
    marks: (window as unknown as { __marks: Marks }).__marks,
    drawnMs: performance.getEntriesByName('first-screen-drawn')[0]?.startTime,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name))
      .map((entry) => ({ url: new URL(entry.name).pathname, startMs: entry.startTime })),
    snapshotFetches: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/market-snapshot'))
      .length,
  }));
}

async function firstVisit(
  url: string,
  browser: Browser,
  options: { repeat?: boolean; frames?: string } = {},
): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(OBSERVER);
    const page = await context.newPage();
    const cdp = await throttle(context, page, true);
    const frames: { atS: number; data: string }[] = [];
    if (options.frames) {
      cdp.on('Page.screencastFrame', (frame) => {
        frames.push({ atS: frame.metadata.timestamp ?? 0, data: frame.data });
        void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      });
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    }
    await page.goto(url);
    await waitForPanels(page);
    const visit = await readVisit(page);
    if (options.frames) {
      await cdp.send('Page.stopScreencast');
      const originMs = await page.evaluate(() => performance.timeOrigin);
      mkdirSync(FRAMES_DIR, { recursive: true });
      visit.frames = FRAME_MOMENTS_MS.map((momentMs) => {
        // The last frame drawn by that moment is what the screen showed then.
        const shown = frames.filter((f) => f.atS * 1000 - originMs <= momentMs).at(-1);
        const file = join(FRAMES_DIR, `${options.frames}-${momentMs}ms.png`);
        if (shown) writeFileSync(file, Buffer.from(shown.data, 'base64'));
        return { momentMs, file: shown ? file : null, frameMs: shown ? Math.round(shown.atS * 1000 - originMs) : null };
      });
    }
    if (options.repeat) {
      // The service worker installs the whole app: let it finish at full speed, then come back on the slow phone.
      await throttle(context, page, false);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
        }
      });
      await throttle(context, page, true);
      await page.goto(url);
      await waitForPanels(page);
      const again = await readVisit(page);
      visit.repeat = {
        splashLeftMs: round(again.marks.splashLeft),
        headerMs: round(again.marks.overview),
        summaryMs: round(again.marks.summary),
        headerAfterSplashMs: round(again.marks.overview! - again.marks.splashLeft!),
      };
    }
    return visit;
  } finally {
    await context.close();
  }
}

const round = (n: number | undefined) => (n === undefined ? null : Math.round(n));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * A first visit (fresh profile: no HTTP cache, no service worker, nothing stored) on a slow 4G phone, against the
 * fixture market, over HTTP/1.1 and over HTTP/2 behind a TLS front, this build and (when given) an earlier one,
 * alternated: when the splash first paints and leaves, when the home's panels show their data, and which chunks the
 * page fetched before the home was drawn. Then a repeat visit with the service worker installed, and the frames of a
 * first visit at 1.0, 1.5, 2.0 and 2.5 s.
 */
export async function run(): Promise<Record<string, unknown>> {
  const builds: { name: string; dir: string | undefined }[] = [
    ...OLD_BUILDS.map((dir) => ({
      name: OLD_BUILDS.length === 1 ? 'earlier build' : `earlier build ${basename(resolve(dir, '../..'))}`,
      dir: resolve(dir),
    })),
    { name: 'this build', dir: undefined },
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const visits = new Map<string, Visit[]>();
  let repeat: Visit['repeat'];
  const frames: Record<string, Visit['frames']> = {};
  try {
    for (let i = 0; i < ROUNDS; i++) {
      for (const transport of TRANSPORTS) {
        for (const build of builds) {
          const served = await serve(browser, build.dir, transport);
          try {
            const key = `${build.name}, ${transport}`;
            const wantRepeat = i === 0 && transport === 'HTTP/1.1' && build.dir === undefined;
            const visit = await firstVisit(served.url, browser, { repeat: wantRepeat });
            if (wantRepeat) repeat = visit.repeat;
            visits.set(key, [...(visits.get(key) ?? []), visit]);
          } finally {
            await served.close();
          }
        }
      }
    }
    for (const transport of TRANSPORTS) {
      const served = await serve(browser, undefined, transport);
      try {
        const name = transport === 'HTTP/1.1' ? 'http1' : 'http2';
        frames[transport] = (await firstVisit(served.url, browser, { frames: name })).frames;
      } finally {
        await served.close();
      }
    }
  } finally {
    await browser.close();
  }
  const panelsAt = (v: Visit) => Math.max(v.marks.splashLeft!, v.marks.overview!, v.marks.topData!, v.marks.summary!);
  const allAt = (v: Visit) => Math.max(panelsAt(v), v.marks.adu ?? Infinity, v.marks.graph ?? Infinity);
  const medianOf = (list: Visit[], pick: (v: Visit) => number | undefined) =>
    round(median(list.map((v) => pick(v) ?? Infinity)));
  const table = [...visits].map(([key, list]) => ({
    build: key,
    splashPaintMs: medianOf(list, (v) => v.marks.splashPaint),
    splashLeftMs: medianOf(list, (v) => v.marks.splashLeft),
    homeDrawnMs: medianOf(list, (v) => v.drawnMs),
    headerMs: medianOf(list, (v) => v.marks.overview),
    summaryMs: medianOf(list, (v) => v.marks.summary),
    topTradesMs: medianOf(list, (v) => v.marks.topData),
    chartMs: medianOf(list, (v) => v.marks.graph),
    interactiveChartMs: medianOf(list, (v) => v.marks.interactiveGraph),
    countsMs: medianOf(list, (v) => v.marks.adu),
    panelsShownMs: medianOf(list, panelsAt),
    everyPanelMs: medianOf(list, allAt),
    snapshotFetches: list[0]!.snapshotFetches,
  }));
  const ours = visits.get('this build, HTTP/1.1')!;
  const shown = median(ours.map(panelsAt));
  const typical = ours.find((v) => panelsAt(v) === shown)!;
  const homeDrawn = typical.drawnMs ?? Infinity;
  const chunks: (ChunkRow & { fetchedMs: number | null })[] = chunkTable().map((row) => {
    const fetched = typical.scripts.find((s) => s.url === '/' + row.file);
    return { ...row, fetchedMs: round(fetched?.startMs) };
  });
  const beforeHome = chunks.filter((row) => row.fetchedMs !== null && row.fetchedMs < homeDrawn);
  return {
    'home panels shown on a first visit, slow 4G, 4x CPU, ms (median, this build, HTTP/1.1)': Math.round(shown),
    'goal ms (the splash 1.5 s included)': 2500,
    'within goal': table
      .filter((row) => row.build.startsWith('this') && (row.everyPanelMs ?? Infinity) < 2500)
      .map((row) => row.build),
    'JS fetched before the home was drawn (gzip KB)': Math.round(beforeHome.reduce((s, r) => s + r.gzipKb, 0)),
    'JS budget before the home (gzip KB)': 300,
    'medians of three visits': table,
    'repeat visit, service worker installed (ms; header after splash < 0: drawn before the splash left)': repeat,
    'frames of a first visit (this build)': frames,
    visits: Object.fromEntries(
      [...visits].map(([key, list]) => [
        key,
        list.map((v) => ({
          splashPaintMs: round(v.marks.splashPaint),
          splashLeftMs: round(v.marks.splashLeft),
          headerMs: round(v.marks.overview),
          topTradesMs: round(v.marks.topData),
          summaryMs: round(v.marks.summary),
          countsMs: round(v.marks.adu),
          chartMs: round(v.marks.graph),
          interactiveChartMs: round(v.marks.interactiveGraph),
          homeDrawnMs: round(v.drawnMs),
        })),
      ]),
    ),
    'chunks (typical visit, this build, HTTP/1.1)': chunks.filter((row) => row.fetchedMs !== null),
  };
}
