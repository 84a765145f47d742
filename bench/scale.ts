// Several servers, each figure against a bare baseline of the same run:
// - live queries that cost what changes: 100 users each following the odd-lot board through a filter of their own, a
//   2,500-offer board, 1,000 writes, and the p99 of a bare request to the same server during the writes against the
//   same p99 with no writes;
// - 10,000 event streams over two servers on PostgreSQL and Redis (100 users with 100 devices each): memory per
//   stream, and the time from a write to its last device against the same write reaching one device on each server;
// - the relay on two servers sharing Redis against one server in memory, at a fixed rate (open loop).
import BetterSqlite3 from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { startFixtureMarket } from '../fixtures/market';
import { DocumentTable } from '../server/documents';
import { type Engines, postgresBin, redisServer, startEngines } from '../scripts/engines.mjs';
import { type DeviceMessage, type DeviceReport, type Device } from './support/stream-devices';
import { documentServer, startBuiltServer } from './support/server';
import { percentile, round } from './support/timing';

const USERS = 100;
const OFFERS = 2_500;
const WRITES = 1_000;
const WRITERS = 10;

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
    let url: string;
    ({ child, url } = await documentServer([file]));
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

async function relay(redisUrl: string): Promise<Record<string, unknown>> {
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
    const shared = { ...settings, redis: { url: redisUrl } };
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
  }
}

const STREAM_USERS = 100;
// BENCH_STREAM_DEVICES lowers the devices per user while working on this figure; the report's figures are for 100.
const DEVICES_PER_USER = Number(process.env.BENCH_STREAM_DEVICES ?? 100);
// 2,500 streams a process: their parsing stays well ahead of the servers' sending.
const DEVICE_PROCESSES = 4;
// Each user writes once every 2 s, far apart from the 50 ms a query's results may be held back in a burst.
const FANOUT_WRITES = 500;
const FANOUT_RATE = 50;
const SOLO_WRITES = 40;
const SOLO_GAP_MS = 100;
const SOLO_WARM_UP = 20;
const OPEN_DEADLINE_MS = 60_000;
const DELIVERY_WAIT_MS = 10_000;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface DeviceProcess {
  send(message: DeviceMessage): void;
  next(): Promise<DeviceReport>;
  child: ChildProcess;
}

function deviceProcess(): DeviceProcess {
  const child = spawn(process.execPath, ['scripts/run-ts.mjs', 'bench/support/stream-devices.ts'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    child,
    send: (message) => child.send(message),
    // A process that died ends the figure rather than leaving it waiting.
    next: () =>
      new Promise((resolve, reject) => {
        const ended = (code: number | null) => reject(new Error(`a device process ended (${code})`));
        child.once('exit', ended);
        child.once('message', (report: DeviceReport) => (child.off('exit', ended), resolve(report)));
      }),
  };
}

/** Writes the mark `W<mark>` as the symbol of the user's one watchlist entry; answers when it went. */
async function markWrite(origin: string, uid: string, mark: number): Promise<number> {
  const sentAt = now();
  const response = await fetch(`${origin}/api/documents/write`, {
    method: 'POST',
    headers: { cookie: `test-user=${uid}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      op: 'replace',
      path: `nepse/${uid}/watchlist/bench`,
      data: { symbol: `W${mark}`, alert: false },
    }),
  });
  if (response.status !== 200) throw new Error(`a write answered ${response.status}: ${await response.text()}`);
  await response.arrayBuffer();
  return sentAt;
}

async function serverMemory(origin: string): Promise<{ rss: number; heapUsed: number }> {
  return (await (await fetch(`${origin}/__bench/memory`)).json()) as { rss: number; heapUsed: number };
}

interface Sent {
  uid: string;
  server: number;
  sentAt: number;
}

/**
 * For each write, the time from when it went to when its last device had it (on either server, and on the writing
 * and the other server apart), once every device following it on both servers has it or the wait is over.
 */
async function deliveries(
  processes: DeviceProcess[],
  sent: Map<number, Sent>,
  following: Map<string, number[]>,
): Promise<{ last: number[]; sameServer: number[]; otherServer: number[]; incomplete: number }> {
  const until = performance.now() + DELIVERY_WAIT_MS;
  for (;;) {
    const reached = new Map<number, { devices: number[]; lastAt: number[] }>();
    for (const devices of processes) devices.send({ op: 'arrivals' });
    for (const devices of processes) {
      const report = await devices.next();
      if (report.op !== 'arrivals') throw new Error(`a device process answered ${report.op}`);
      for (const [mark, server, count, lastAt] of report.arrivals) {
        let seen = reached.get(mark);
        if (!seen) reached.set(mark, (seen = { devices: [0, 0], lastAt: [0, 0] }));
        seen.devices[server]! += count;
        seen.lastAt[server] = Math.max(seen.lastAt[server]!, lastAt);
      }
    }
    const complete = [...sent].filter(([mark, write]) => {
      const seen = reached.get(mark);
      const expected = following.get(write.uid) ?? [0, 0];
      return seen !== undefined && expected.every((count, server) => seen.devices[server]! >= count);
    });
    if (complete.length === sent.size || performance.now() > until) {
      const times = complete.map(([mark, write]) => {
        const { lastAt } = reached.get(mark)!;
        // A server none of the user's devices follow on has no time (NaN), and is left out.
        const since = (at: number) => (at > 0 ? at - write.sentAt : NaN);
        return {
          last: since(Math.max(...lastAt)),
          same: since(lastAt[write.server]!),
          other: since(lastAt[1 - write.server]!),
        };
      });
      const known = (values: number[]) => values.filter((value) => !Number.isNaN(value));
      return {
        last: known(times.map((t) => t.last)),
        sameServer: known(times.map((t) => t.same)),
        otherServer: known(times.map((t) => t.other)),
        incomplete: sent.size - complete.length,
      };
    }
    await sleep(250);
  }
}

const summary = (times: number[]) =>
  times.length === 0
    ? {}
    : { p50Ms: round(percentile(times, 50)), p95Ms: round(percentile(times, 95)), maxMs: round(Math.max(...times)) };

/** The files a process may open (Node raises its own limit to this at start), where Linux tells it. */
function openFilesLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    return Number(line?.split(/\s+/)[4]) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * 10,000 event streams over two servers sharing PostgreSQL and Redis: 100 users, each with 100 devices spread over
 * both servers and following the user's watchlist. Memory per stream from the servers' own figures before and after
 * the streams open; then each user's writes, on one server and the other in turn, timed to their last device, against
 * the same write of a user with one device on each server and a bare request, with the same streams open.
 */
async function streams(engines: Engines): Promise<Record<string, unknown>> {
  const figureStart = performance.now();
  const env = {
    SHARELO_CHILD_DATABASE_URL: engines.databaseUrl,
    SHARELO_CHILD_REDIS_URL: engines.redisUrl,
    // A hundred devices of one account, where an account keeps a phone and a few tabs (two for the baseline's user).
    SHARELO_CHILD_LIMITS: JSON.stringify({ streamsPerUser: Math.max(DEVICES_PER_USER, 2) }),
  };
  const servers: { child: ChildProcess; url: string }[] = [];
  const processes: DeviceProcess[] = [];
  try {
    // One after the other: the first makes the tables.
    for (let i = 0; i < 2; i++) servers.push(await documentServer([], env));
    const origins = servers.map((server) => server.url);
    for (let i = 0; i < DEVICE_PROCESSES; i++) processes.push(deviceProcess());

    // The devices following each user's watchlist on each server: a device that could not open is not waited for.
    const following = new Map<string, number[]>();
    const open = async (wanted: Device[]) => {
      const share = processes.map(() => [] as Device[]);
      wanted.forEach((device, i) => share[i % processes.length]!.push(device));
      processes.forEach((devices, i) =>
        devices.send({ op: 'open', devices: share[i]!, concurrency: 50, deadlineMs: OPEN_DEADLINE_MS }),
      );
      let count = 0;
      let failed = 0;
      let firstError: string | undefined;
      for (const devices of processes) {
        const report = await devices.next();
        if (report.op !== 'opened') throw new Error(`a device process answered ${report.op}`);
        for (const [uid, server] of report.following) {
          if (!following.has(uid)) following.set(uid, [0, 0]);
          following.get(uid)![server]!++;
        }
        count += report.following.length;
        failed += report.failed;
        firstError ??= report.firstError;
      }
      return { following: count, failed, firstError };
    };

    // The user of the baseline: one device on each server.
    const solo = await open(origins.map((origin, server) => ({ origin, uid: 'solo', server })));
    if (solo.following !== 2) throw new Error(`the baseline's devices did not follow: ${solo.firstError}`);
    const memory = async () => {
      const each = await Promise.all(origins.map(serverMemory));
      return { rss: each.reduce((t, m) => t + m.rss, 0), heapUsed: each.reduce((t, m) => t + m.heapUsed, 0) };
    };
    const before = await memory();

    const everyDevice: Device[] = [];
    for (let d = 0; d < DEVICES_PER_USER; d++) {
      for (let u = 0; u < STREAM_USERS; u++)
        everyDevice.push({ origin: origins[d % 2]!, uid: `user${u}`, server: d % 2 });
    }
    const openStart = performance.now();
    const opened = await open(everyDevice);
    const openMs = performance.now() - openStart;
    const after = await memory();

    // Pings alternate over the servers.
    const pingTimes: number[] = [];
    for (let i = 0; i < 400; i++) {
      const start = performance.now();
      await (await fetch(`${origins[i % 2]}/__bench/ping`)).arrayBuffer();
      pingTimes.push(performance.now() - start);
    }

    // The first writes of a fresh server run cold; a few go untimed before the baseline.
    for (let k = 0; k < SOLO_WARM_UP; k++) await markWrite(origins[k % 2]!, 'solo', -1 - k);
    await sleep(SOLO_GAP_MS);
    const soloSent = new Map<number, Sent>();
    for (let k = 0; k < SOLO_WRITES; k++) {
      const server = k % 2;
      soloSent.set(k, { uid: 'solo', server, sentAt: await markWrite(origins[server]!, 'solo', k) });
      await sleep(SOLO_GAP_MS);
    }
    const soloTimes = await deliveries(processes, soloSent, following);

    // The hundred users' writes at a fixed rate, each user on one server then the other.
    const fanoutSent = new Map<number, Sent>();
    const writesStart = performance.now();
    const writing: Promise<void>[] = [];
    for (let k = 0; k < FANOUT_WRITES; k++) {
      const wait = writesStart + (k * 1000) / FANOUT_RATE - performance.now();
      if (wait > 1) await sleep(wait);
      const uid = `user${k % STREAM_USERS}`;
      const server = (k + Math.floor(k / STREAM_USERS)) % 2;
      const mark = SOLO_WRITES + k;
      writing.push(
        markWrite(origins[server]!, uid, mark).then((sentAt) => void fanoutSent.set(mark, { uid, server, sentAt })),
      );
    }
    await Promise.all(writing);
    const fanoutTimes = await deliveries(processes, fanoutSent, following);
    const solo95 = percentile(soloTimes.last, 95);
    const ping95 = percentile(pingTimes, 95);
    return {
      servers: 2,
      users: STREAM_USERS,
      devicesPerUser: DEVICES_PER_USER,
      streamsOpened: opened.following,
      streamsRefused: opened.failed,
      ...(opened.firstError ? { firstRefusal: opened.firstError } : {}),
      openAllMs: Math.round(openMs),
      // Each server holds half the streams, each device process a quarter.
      openFilesPerProcess: openFilesLimit(),
      memoryPerStreamKB: {
        rss: round((after.rss - before.rss) / 1024 / opened.following),
        heap: round((after.heapUsed - before.heapUsed) / 1024 / opened.following),
      },
      serversRssMBAfter: round(after.rss / 1024 / 1024),
      bareRequestP95Ms: round(ping95),
      oneDevicePerServer: { writes: SOLO_WRITES, ...summary(soloTimes.last), incomplete: soloTimes.incomplete },
      fanOut: {
        writes: FANOUT_WRITES,
        perSecond: FANOUT_RATE,
        toLastDevice: summary(fanoutTimes.last),
        toLastOnWritingServer: summary(fanoutTimes.sameServer),
        toLastOnOtherServer: summary(fanoutTimes.otherServer),
        incomplete: fanoutTimes.incomplete,
      },
      p95VsOneDevice: round(percentile(fanoutTimes.last, 95) / solo95),
      p95VsBareRequest: round(percentile(fanoutTimes.last, 95) / ping95),
      figureSeconds: Math.round((performance.now() - figureStart) / 1000),
    };
  } finally {
    for (const devices of processes) devices.child.kill('SIGKILL');
    for (const server of servers) server.child.kill('SIGKILL');
  }
}

/** PostgreSQL and Redis for the figures of several servers, as `npm run test:scale` starts them. */
async function benchEngines(): Promise<Engines | string> {
  const bin = postgresBin();
  const redis = redisServer();
  if (!bin || !redis) return 'no PostgreSQL or redis-server on this machine (apt-get install postgresql redis-server)';
  return startEngines({ bin, redis });
}

export async function run(): Promise<Record<string, unknown>> {
  const report: Record<string, unknown> = { liveQueries: await liveQueries() };
  const engines = await benchEngines();
  if (typeof engines === 'string') return { ...report, streams: { skipped: engines }, relay: { skipped: engines } };
  // PostgreSQL runs on by itself once started: a bench stopped halfway stops it too.
  const interrupted = () => (engines.stop(), process.exit(130));
  process.once('SIGINT', interrupted);
  try {
    report.streams = await streams(engines);
    report.relay = await relay(engines.redisUrl);
  } finally {
    process.off('SIGINT', interrupted);
    engines.stop();
  }
  return report;
}
