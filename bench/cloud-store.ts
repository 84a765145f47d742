/*
 * Measures the document store in two parts that run() merges into one result. fanOut() starts a
 * server process, opens 1,000 raw event streams as devices, and times how long a write takes to
 * reach all devices of its user, first one write at a time and then in a burst. Each device only
 * counts its results and keeps the last one as text, which lastPaths() parses when a check needs
 * it. offlineList() instead drives a real browser: it fills the device cache, closes the server
 * and times the list with no server left to ask.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDocumentServer } from '../server/documents-testing';
import { bundle } from '../e2e/pages/serve';
import { chromiumPath } from './support/browser';
import { documentServer } from './support/server';
import { percentile, round } from './support/timing';

const USERS = 100;
const DEVICES = 10;
const BURST = 10_000;
/**
 * Three writes for each of the 100 users, taken in turn.
 */
const LATENCY_WRITES = 300;

const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/** One device's live query, over the raw event stream, counting what reaches it. */
interface Device {
  uid: string;
  results: number;
  /** The last result as it came; read only when checked, so reading the stream stays cheap. */
  lastData: string;
  /**
   * Called after each result. Whoever waits for one sets it before the request that causes the
   * result, and it is cleared once the wait is over.
   */
  onResult?: () => void;
  stop: AbortController;
}

/**
 * Opens the event stream, waits for the connection's id, subscribes to the user's holdings with
 * it, and returns once the first result is in. From then on each further result means a change.
 */
async function openDevice(url: string, uid: string): Promise<Device> {
  const device: Device = { uid, results: 0, lastData: '{"docs":[]}', stop: new AbortController() };
  const cookie = { cookie: `test-user=${uid}` };
  const response = await fetch(`${url}/api/documents/events`, {
    headers: cookie,
    signal: device.stop.signal,
  });
  // The decoder stream joins characters whose bytes are split between two chunks.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const ready = new Promise<string>((resolve) => {
    // Not awaited: this loop goes on reading for as long as the device lives, well after
    // openDevice() has returned.
    void (async () => {
      for (;;) {
        // Aborting the device makes read() reject; that is treated as the end of the stream.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        buffer += value;
        let end: number;
        // A blank line ends an event. A chunk can carry several events or part of one, so whole
        // blocks are cut off and the remainder waits in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .find((line) => line.startsWith('data: '))
            ?.slice(6);
          // Blocks without data are no results and must not be counted.
          if (!data) continue;
          if (block.startsWith('event: ready')) resolve((JSON.parse(data) as { connection: string }).connection);
          else {
            device.results++;
            // Stored before onResult runs, so that whoever is woken finds the new result.
            device.lastData = data;
            device.onResult?.();
          }
        }
      }
    })();
  });
  const connection = await ready;
  // Set before the request goes out, since the first result can come over the stream before the
  // POST is answered.
  const subscribed = new Promise<void>((resolve) => (device.onResult = resolve));
  await fetch(`${url}/api/documents/listen`, {
    method: 'POST',
    headers: { ...cookie, 'content-type': 'application/json' },
    body: JSON.stringify({
      connection,
      id: 'holdings',
      query: { collection: `nepse/${uid}/portfolios/p1/holdings`, orderBy: 'transactionDate' },
    }),
  });
  await subscribed;
  device.onResult = undefined;
  return device;
}

/**
 * A result carries the query's whole list of documents, so the last one is enough to tell which
 * writes have arrived.
 */
function lastPaths(device: Device): Set<string> {
  return new Set((JSON.parse(device.lastData) as { docs: { path: string }[] }).docs.map((d) => d.path));
}

/**
 * Shared by all users, so no two writes of a run get the same id.
 */
let sequence = 0;
/**
 * The values follow from the sequence. Number 29 gives a price of 1029 and the date
 * 2026-12-02T10:00:00.029, so new holdings land at different places in the order by date.
 */
function holding(uid: string): { path: string; body: string } {
  const id = `b${String(++sequence).padStart(19, '0')}`;
  const path = `nepse/${uid}/portfolios/p1/holdings/${id}`;
  const data = {
    symbol: 'NABIL',
    name: 'Nabil Bank Limited',
    type: 'SECBUY',
    units: 10,
    price: 1000 + (sequence % 100),
    sector: 'Commercial Banks',
    transactionDate: `2026-12-${String(1 + (sequence % 28)).padStart(2, '0')}T10:00:00.${String(sequence % 1000).padStart(3, '0')}`,
    investment: 10_050.5,
  };
  return { path, body: JSON.stringify({ op: 'create', path, data }) };
}

async function write(url: string, uid: string): Promise<string> {
  const { path, body } = holding(uid);
  const response = await fetch(`${url}/api/documents/write`, {
    method: 'POST',
    headers: { cookie: `test-user=${uid}`, 'content-type': 'application/json' },
    body,
  });
  if (response.status !== 200) throw new Error(`write answered ${response.status}: ${await response.text()}`);
  // The body is read to its end so that the connection can be used again.
  await response.arrayBuffer();
  return path;
}

async function fanOut(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-bench-'));
  const { url, child } = await documentServer([join(dir, 'sharelo.db')]);
  try {
    const devices: Device[] = [];
    for (let u = 0; u < USERS; u++) {
      const uid = `user${u}`;
      // Ten devices open at once, but one user after the other, which limits how many streams are
      // being set up at a time.
      devices.push(...(await Promise.all(Array.from({ length: DEVICES }, () => openDevice(url, uid)))));
    }
    const byUser = new Map<string, Device[]>();
    for (const d of devices) byUser.set(d.uid, [...(byUser.get(d.uid) ?? []), d]);

    // The yardstick: a bare request to the same server, so that the goal is a ratio and depends
    // less on the machine.
    const ping: number[] = [];
    for (let i = 0; i < LATENCY_WRITES; i++) {
      const started = performance.now();
      await (await fetch(`${url}/__bench/ping`, {})).arrayBuffer();
      ping.push(performance.now() - started);
    }

    // One write at a time: from its send to the moment the last of its user's ten devices has it.
    const delivery: number[] = [];
    let strays = 0;
    for (let i = 0; i < LATENCY_WRITES; i++) {
      const uid = `user${i % USERS}`;
      const mine = byUser.get(uid)!;
      // What the 990 devices of the other users have received so far. Any growth by the end of
      // this write is counted as strays.
      const others = devices.reduce((sum, d) => sum + (d.uid === uid ? 0 : d.results), 0);
      let waiting = mine.length;
      const started = performance.now();
      // The handlers are in place before the write is sent, because a delivery can overtake the
      // write's own answer. Each removes itself, so a device counts once even if two results come.
      const all = new Promise<void>((resolve) => {
        for (const d of mine) {
          d.onResult = () => {
            d.onResult = undefined;
            if (--waiting === 0) resolve();
          };
        }
      });
      const path = await write(url, uid);
      await all;
      delivery.push(performance.now() - started);
      // Checks that what arrived really holds this write, and not just that something arrived.
      if (!mine.every((d) => lastPaths(d).has(path))) throw new Error('a device missed a write');
      strays += devices.reduce((sum, d) => sum + (d.uid === uid ? 0 : d.results), 0) - others;
    }

    const memory = async () =>
      (await (await fetch(`${url}/__bench/memory`, {})).json()) as { rss: number; heapUsed: number; cpuMs: number };
    const before = await memory();
    const started = performance.now();
    const written = new Map<string, string[]>();
    // The users write side by side, but each waits for its own previous answer, so at most 100
    // writes are under way. Each user makes 10,000 / 100 = 100 of them.
    await Promise.all(
      Array.from({ length: USERS }, async (_, u) => {
        const uid = `user${u}`;
        const paths: string[] = [];
        for (let i = 0; i < BURST / USERS; i++) paths.push(await write(url, uid));
        written.set(uid, paths);
      }),
    );
    // Ends when the last write is answered; deliveries may still be on their way, which the wait
    // below allows for.
    const burstMs = performance.now() - started;
    // Every device's last result holds every write of its user: nothing lost on the way either.
    const settle = Date.now() + 10_000;
    const complete = () =>
      devices.every((d) => {
        const paths = lastPaths(d);
        return written.get(d.uid)!.every((p) => paths.has(p));
      });
    // Looks every 50 ms for up to ten seconds. If something is still absent then, the result says
    // NOT ALL and nothing is thrown.
    while (!complete() && Date.now() < settle) await new Promise((r) => setTimeout(r, 50));
    // Read after the wait, so the CPU time covers the deliveries as well as the writes.
    const after = await memory();

    const pingP95 = percentile(ping, 95);
    const deliveryP95 = percentile(delivery, 95);
    // Ends the streams. The last results stay in the devices, so complete() can still be asked
    // below.
    for (const d of devices) d.stop.abort();
    return {
      'live subscriptions (users × devices)': `${devices.length} (${USERS} × ${DEVICES})`,
      'bare HTTP round trip p50 / p95 ms': `${round(percentile(ping, 50))} / ${round(pingP95)}`,
      'write to delivery on all 10 devices p50 / p95 ms': `${round(percentile(delivery, 50))} / ${round(deliveryP95)}`,
      'delivery p95 ÷ round trip p95': round(deliveryP95 / pingP95),
      'goal (ratio at most)': 3,
      'results seen by other users’ subscriptions': strays,
      [`burst of ${BURST} holding writes from ${USERS} users, ms`]: Math.round(burstMs),
      'burst writes per second': Math.round(BURST / (burstMs / 1000)),
      'burst writes acknowledged and in every device’s last result': complete() ? BURST : 'NOT ALL',
      'server heap before / after burst MB': `${mb(before.heapUsed)} / ${mb(after.heapUsed)}`,
      'server RSS before / after burst MB': `${mb(before.rss)} / ${mb(after.rss)}`,
      'server CPU during the burst ms': Math.round(after.cpuMs - before.cpuMs),
    };
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The portfolio list opened from the device cache with no network, in Chromium slowed four times. */
async function offlineList(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-bench-'));
  const server = await startDocumentServer({ file: join(dir, 'sharelo.db') });
  const script = await bundle('e2e/pages/cloud-entry.ts');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    const context = await browser.newContext();
    await context.addCookies([
      { name: 'test-user', value: 'bench', url: server.url.replace('127.0.0.1', 'localhost') },
    ]);
    // Cookies belong to a host name, so the page must be opened under the same localhost the
    // cookie was set for.
    const origin = server.url.replace('127.0.0.1', 'localhost');
    // Playwright answers these requests itself, so the page and its script still load once the
    // server is closed.
    await context.route('**/cloud-test/**', (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ body: script, contentType: 'text/javascript' })
        : route.fulfill({
            body: '<!doctype html><script type="module" src="/cloud-test/page.js"></script>',
            contentType: 'text/html',
          }),
    );
    const page = await context.newPage();
    const ready = async () => {
      await page.goto(`${origin}/cloud-test/index.html?uid=bench`);
      await page.waitForFunction(() => document.title === 'ready');
    };
    await ready();
    type Bench = {
      cloudTest: {
        addPortfolio(n: string): Promise<string>;
        timePortfolioList(): Promise<{ ms: number; count: number }>;
      };
    };
    for (let i = 0; i < 10; i++)
      await page.evaluate((n) => (window as unknown as Bench).cloudTest.addPortfolio(n), `P${i}`);
    // A run whose time is thrown away, made while the server is still there.
    await page.evaluate(() => (window as unknown as Bench).cloudTest.timePortfolioList());
    // From here on the list can come only from what the browser has kept.
    await server.close();
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 7; i++) {
      // Every sample starts from a freshly loaded page. Loading runs at full speed, and the
      // slowdown covers only the measured call.
      await ready();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const { ms, count } = await page.evaluate(() => (window as unknown as Bench).cloudTest.timePortfolioList());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Without this check an empty or partial list would pass as a fast one.
      if (count !== 10) throw new Error(`the cache showed ${count} portfolios`);
      times.push(ms);
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Sorted as numbers; of the seven samples, index 3 is the median and the last is the slowest.
  times.sort((a, b) => a - b);
  return {
    'portfolio list (10) offline from the device cache at 4× CPU slowdown, median ms': round(times[3]!),
    'slowest of 7 ms': round(times.at(-1)!),
    'goal ms': 100,
  };
}

/**
 * The server part ends before the browser part starts, so they do not compete for the CPU.
 */
export async function run(): Promise<Record<string, unknown>> {
  return { ...(await fanOut()), ...(await offlineList()) };
}
