// Live queries that cost what changes: 100 users each following the odd-lot board through a filter of their own, a
// 2,500-offer board, 1,000 writes, and the p99 of a bare request to the same server during the writes against the
// same p99 with no writes, in the same run.
import BetterSqlite3 from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Agent, request } from 'node:http';
import { createServer as netServer } from 'node:net';
import { startFixtureMarket } from '../fixtures/market';
import { DocumentTable } from '../server/documents';
import { startBuiltServer } from './support/server';

const USERS = 100;
const OFFERS = 2_500;
const WRITES = 1_000;
const WRITERS = 10;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const round = (value: number) => Math.round(value * 100) / 100;

const offer = (uid: string, i: number, price: number) => ({
  company: { symbol: 'NABIL', name: 'Nabil Bank', sector: 'Commercial Banks', instrument: null },
  quantity: 1 + (i % 9),
  price,
  remarks: 'r'.repeat(1900),
  uid,
  userName: uid,
  orderType: 'Sell',
  date: '2026-12-20T10:00:00.000',
  userContact: '9800000000',
});
const offerPath = (i: number) => `oddlots/bench${String(i).padStart(15, '0')}`;

async function follow(url: string, uid: string, stop: AbortSignal): Promise<{ results: () => number }> {
  const cookie = { cookie: `test-user=${uid}` };
  const response = await fetch(`${url}/api/documents/events`, { headers: cookie, signal: stop });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let results = 0;
  let buffer = '';
  const connection = await new Promise<string>((resolve) => {
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith('event: ready'))
            resolve((JSON.parse(block.split('data: ')[1]!) as { connection: string }).connection);
          else if (block.startsWith('event: result')) results++;
        }
      }
    })();
  });
  await fetch(`${url}/api/documents/listen`, {
    method: 'POST',
    headers: { ...cookie, 'content-type': 'application/json' },
    body: JSON.stringify({
      connection,
      id: 'board',
      query: { collection: 'oddlots', where: { field: 'uid', value: uid } },
    }),
  });
  return { results: () => results };
}

/** Sequential bare requests until `until` settles: what any other user of the server waits. */
async function pings(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const start = performance.now();
    await (await fetch(`${url}/__bench/ping`)).arrayBuffer();
    times.push(performance.now() - start);
  }
  return times;
}

async function liveQueries(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-bench-scale-'));
  const file = join(dir, 'sharelo.db');
  const db = new BetterSqlite3(file);
  const table = new DocumentTable(db, () => {});
  db.transaction(() => {
    // The board as others left it: offers of posters who follow nothing.
    for (let i = 0; i < OFFERS; i++) table.put(offerPath(i), JSON.stringify(offer(`poster${i % 500}`, i, 100 + i)));
  })();
  db.close();
  let child: ChildProcess | undefined;
  const stop = new AbortController();
  try {
    child = spawn(process.execPath, ['scripts/run-ts.mjs', 'server/documents-child.ts', file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [url] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    const subscribeStart = performance.now();
    const followers = await Promise.all(Array.from({ length: USERS }, (_, u) => follow(url, `user${u}`, stop.signal)));
    while (followers.some((f) => f.results() === 0)) await new Promise((resolve) => setTimeout(resolve, 5));
    const subscribeMs = performance.now() - subscribeStart;

    const quiet = await pings(url, new Promise((resolve) => setTimeout(resolve, 2_000)));
    // Each write a follower's own offer: half post one, half take one down, so no one passes the board's limit.
    let next = 0;
    const writeStart = performance.now();
    const writing = Promise.all(
      Array.from({ length: WRITERS }, async () => {
        while (next < WRITES) {
          const n = next++;
          const posting = n < WRITES / 2;
          const k = posting ? n : n - WRITES / 2;
          const uid = `user${k % USERS}`;
          const path = offerPath(OFFERS + k);
          const response = await fetch(`${url}/api/documents/write`, {
            method: 'POST',
            headers: { cookie: `test-user=${uid}`, 'content-type': 'application/json' },
            body: JSON.stringify(
              posting ? { op: 'create', path, data: offer(uid, k, 5_000 + k) } : { op: 'delete', path },
            ),
          });
          if (response.status !== 200) throw new Error(`write answered ${response.status}: ${await response.text()}`);
        }
      }),
    );
    const busy = await pings(url, writing);
    await writing;
    const writesMs = performance.now() - writeStart;
    return {
      users: USERS,
      offers: OFFERS,
      writes: WRITES,
      subscribeAllMs: round(subscribeMs),
      writesPerSecond: Math.round(WRITES / (writesMs / 1000)),
      pingP99QuietMs: round(percentile(quiet, 99)),
      pingP99DuringWritesMs: round(percentile(busy, 99)),
      pingMaxDuringWritesMs: round(Math.max(...busy)),
      resultsDelivered: followers.reduce((total, f) => total + f.results(), 0),
    };
  } finally {
    stop.abort();
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

const RELAY_RATE = 3_000;
const RELAY_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const LIVE_PATH = '/relay/meroLaganiApi/api/Market/LiveTrading?u=';

/**
 * Requests at a fixed rate whatever the answers' pace (open loop), each timed from when it was due, so a stall shows
 * in full rather than slowing the load down; round robin over the origins.
 */
async function openLoop(origins: string[], path: string): Promise<{ p50Ms: number; p99Ms: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const times: number[] = [];
  let failed = 0;
  const total = RELAY_RATE * RELAY_SECONDS;
  const start = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / RELAY_RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    // From when it was due, or from when it went if a timer's rounding sent it a little early.
    const from = Math.min(due, performance.now());
    const url = new URL(path, origins[i % origins.length]);
    pending.push(
      new Promise<void>((resolve) => {
        const sent = request(url, { agent, headers: { 'accept-encoding': 'gzip' } }, (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) times.push(performance.now() - from);
            else failed++;
            resolve();
          });
        });
        sent.on('error', () => (failed++, resolve()));
        sent.end();
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  return { p50Ms: round(percentile(times, 50)), p99Ms: round(percentile(times, 99)), failed };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = netServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** A Redis for the run: the one named by SHARELO_BENCH_REDIS_URL, or Debian's redis-server started on loopback. */
async function benchRedis(): Promise<{ url: string; stop: () => void } | undefined> {
  if (process.env.SHARELO_BENCH_REDIS_URL) return { url: process.env.SHARELO_BENCH_REDIS_URL, stop: () => {} };
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  const started = await Promise.race([once(child, 'spawn').then(() => true), once(child, 'error').then(() => false)]);
  if (!started) return undefined;
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill('SIGKILL') };
}

async function relay(): Promise<Record<string, unknown>> {
  const redis = await benchRedis();
  if (!redis) return { skipped: 'no redis-server on this machine (apt-get install redis-server)' };
  const credentials = { meroLaganiUser: 'bench-user', meroLaganiPassword: 'bench-pass' };
  const market = await startFixtureMarket({ credentials });
  const outside = () => market.requests.filter((r) => r.path === 'api/Market/LiveTrading').length;
  const settings = {
    hosts: market.hosts,
    credentials,
    // The load comes from one address: its budget and connection cap are raised out of the way.
    server: { relayRequestsPerMinute: 1_000_000_000, connections: { perAddress: 4096 } },
  };
  try {
    const one = await startBuiltServer(settings);
    let before = outside();
    const memory = await openLoop([one.origin], LIVE_PATH);
    const memoryOutside = outside() - before;
    await one.stop();
    const shared = { ...settings, redis: { url: redis.url } };
    const two = [await startBuiltServer(shared), await startBuiltServer(shared)];
    before = outside();
    const onRedis = await openLoop(
      two.map((server) => server.origin),
      LIVE_PATH,
    );
    const redisOutside = outside() - before;
    for (const server of two) await server.stop();
    // The live list is kept 5 s: one outside request per window is the least there can be.
    const windows = Math.ceil(RELAY_SECONDS / 5);
    return {
      ratePerSecond: RELAY_RATE,
      seconds: RELAY_SECONDS,
      oneServerInMemory: { ...memory, outsideRequests: memoryOutside, windows },
      twoServersOnRedis: { ...onRedis, outsideRequests: redisOutside, windows },
    };
  } finally {
    await market.close();
    redis.stop();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  return { liveQueries: await liveQueries(), relay: await relay() };
}
