/**
 * Collecting every floorsheet page of one symbol's 20,000-contract day from the fixture market, over real HTTP.
 * Goal: the client's own time (everything but waiting for the server) under 10% of the total, and memory in
 * proportion to the rows.
 *
 * The fixture market runs in a child process, so this process's CPU time is the client's alone: request building,
 * the HTTP stack, decoding, JSON, the records and the collection, and their garbage collection.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { contractsOf, setFloorsheetDay } from '../fixtures/data/floorsheet-day';
import { generateMarketData } from '../fixtures/data/market-data';
import { startFixtureMarket } from '../fixtures/market';
import { type HostKey } from '../src/market/config';
import { configureMarket } from '../src/market/context';
import { FloorsheetData } from '../src/market/controllers/floorsheet';
import { type HttpClient, fetchHttpClient } from '../src/market/http';
import { type Floorsheets } from '../src/market/models/floorsheets';

/** The symbols of the served day and their number of contracts. */
const DAY = { NABIL: 20_000, NICA: 10_000 } as const;
/**
 * Time the server takes per answer. On the loopback the fixture answers in well under a millisecond, which no real
 * service does; a real one over a good connection takes tens to hundreds of milliseconds.
 */
const LATENCIES_MS = [0, 25, 50, 100];
/** The latency the goal is judged at: a fast real service. */
const GOAL_LATENCY_MS = 25;
const SERVER_FLAG = 'SHARELO_BENCH_FLOORSHEET_SERVER';

async function serve(): Promise<void> {
  const data = generateMarketData({ seed: 20261220, now: new Date('2026-12-20T12:00:00Z'), isOpen: false });
  const contracts = Object.entries(DAY).flatMap(([symbol, rows]) => {
    const security = data.bySymbol.get(symbol)!;
    const busy = { ...security, today: { ...security.today, quantity: rows * 50, close: security.today.close || 500 } };
    return contractsOf(data, busy, rows);
  });
  setFloorsheetDay(data, contracts);
  const market = await startFixtureMarket({ data });
  process.stdout.write(JSON.stringify(market.hosts) + '\n');
  process.on('SIGTERM', () => void market.close().then(() => process.exit(0)));
}

function startServer(): Promise<{ child: ChildProcess; hosts: Record<HostKey, string> }> {
  const child = spawn(process.execPath, ['scripts/run-ts.mjs', 'bench/floorsheet-collect.ts'], {
    env: { ...process.env, [SERVER_FLAG]: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The fixture market stopped (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, hosts: JSON.parse(line) as Record<HostKey, string> });
    });
  });
}

async function setLatency(hosts: Record<HostKey, string>, delayMs: number): Promise<void> {
  const control = new URL('/__control/fault', hosts.meroLaganiApi).toString();
  const fault = delayMs > 0 ? { kind: 'slow', delayMs } : null;
  const response = await fetch(control, { method: 'POST', body: JSON.stringify({ host: 'meroLaganiApi', fault }) });
  if (!response.ok) throw new Error(`Cannot set the latency: ${response.status}`);
}

/** The HTTP port with the time spent in requests (from sending until the body is in) added up. */
function timedHttp(): { http: HttpClient; requests: () => number; requestMs: () => number } {
  const inner = fetchHttpClient({ timeoutMs: 30_000 });
  let requests = 0;
  let requestMs = 0;
  return {
    http: {
      async send(request) {
        const started = performance.now();
        try {
          return await inner.send(request);
        } finally {
          requests += 1;
          requestMs += performance.now() - started;
        }
      },
    },
    requests: () => requests,
    requestMs: () => requestMs,
  };
}

const round = (value: number, decimals = 1) => Math.round(value * 10 ** decimals) / 10 ** decimals;

async function collect(hosts: Record<HostKey, string>, symbol: keyof typeof DAY) {
  const timed = timedHttp();
  configureMarket({ http: timed.http, hosts, credentials: {}, log: () => {} });
  const cpu = process.cpuUsage();
  const loop = performance.eventLoopUtilization();
  const started = performance.now();
  const result = await FloorsheetData.getAllFloorsheets(symbol);
  const wallMs = performance.now() - started;
  const cpuUsed = process.cpuUsage(cpu);
  const busy = performance.eventLoopUtilization(loop);
  const rows = result?.floorsheet.length ?? 0;
  if (rows !== DAY[symbol]) throw new Error(`${symbol}: collected ${rows} rows, not ${DAY[symbol]}`);
  const cpuMs = (cpuUsed.user + cpuUsed.system) / 1000;
  return {
    result,
    report: {
      rows,
      requests: timed.requests(),
      wallMs: round(wallMs),
      clientCpuMs: round(cpuMs),
      // System time is the kernel's share of the loopback traffic; user time is the client's own code and Node's.
      clientUserCpuMs: round(cpuUsed.user / 1000),
      clientSystemCpuMs: round(cpuUsed.system / 1000),
      clientCpuShare: round(cpuMs / wallMs, 3),
      mainThreadBusyShare: round(busy.utilization, 3),
      // Parsing and collecting alone: the time outside the requests (the HTTP stack's own work is inside them).
      outsideRequestsMs: round(wallMs - timed.requestMs()),
      outsideRequestsShare: round((wallMs - timed.requestMs()) / wallMs, 3),
      // What is left of the client's CPU time once parsing and collecting are taken out: the HTTP stack's work.
      httpStackCpuMs: round(cpuMs - (wallMs - timed.requestMs())),
    },
  };
}

function forcedGc(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function heapGrowth(hosts: Record<HostKey, string>, symbol: keyof typeof DAY) {
  const gc = forcedGc();
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const { result } = await collect(hosts, symbol);
  gc();
  gc();
  const grownBytes = process.memoryUsage().heapUsed - before;
  const kept: Floorsheets | null = result;
  return {
    rows: kept!.floorsheet.length,
    heapGrowthKb: round(grownBytes / 1024),
    bytesPerRow: Math.round(grownBytes / DAY[symbol]),
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const { child, hosts } = await startServer();
  try {
    // Warm the HTTP stack and the parsers before anything is measured.
    await collect(hosts, 'NICA');
    await collect(hosts, 'NABIL');

    const byLatency: Record<string, Awaited<ReturnType<typeof collect>>['report']> = {};
    for (const latency of LATENCIES_MS) {
      await setLatency(hosts, latency);
      byLatency[`${latency} ms per answer`] = (await collect(hosts, 'NABIL')).report;
    }
    await setLatency(hosts, 0);
    const atGoal = byLatency[`${GOAL_LATENCY_MS} ms per answer`]!;

    const small = await heapGrowth(hosts, 'NICA');
    const large = await heapGrowth(hosts, 'NABIL');
    return {
      goal: `client's own time under 10% of the total at ${GOAL_LATENCY_MS} ms per answer; heap in proportion to the rows`,
      parseAndCollectShare: atGoal.outsideRequestsShare,
      clientCpuShare: atGoal.clientCpuShare,
      withinGoal: atGoal.outsideRequestsShare < 0.1,
      cpuWithinGoal: atGoal.clientCpuShare < 0.1,
      byLatency,
      memory: {
        [`${small.rows} rows`]: small,
        [`${large.rows} rows`]: large,
        bytesPerRowRatio: round(large.bytesPerRow / small.bytesPerRow, 2),
      },
    };
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.env[SERVER_FLAG]) {
  await serve();
} else if (process.argv[1]?.endsWith('floorsheet-collect.mjs')) {
  console.log(JSON.stringify(await run(), null, 2));
}
