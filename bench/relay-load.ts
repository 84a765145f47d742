// The relay under load on loopback: the live list through the built server, with its cache and without, against a
// static asset of about the same size from the same server in the same run, and the outside requests it cost.
import { readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startFixtureMarket } from '../fixtures/market';
import { DEFAULT_RELAY_CACHE_SECONDS } from '../src/config/settings';
import { startBuiltServer } from './support/server';
import { type LoadResult, wrk } from './support/wrk';

const LIVE_KEY = 'meroLaganiApi/api/Market/LiveTrading';
const LIVE_PATH = `/relay/${LIVE_KEY}?u=`;
const CONNECTIONS = 256;
// Below CONNECTIONS: the full load's own run closes each series.
const TAIL_CONNECTIONS = [32, 64, 128];
// BENCH_LOAD_SECONDS shortens the runs while working on this suite; the report's figures are for 20 s.
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const credentials = { meroLaganiUser: 'bench-user', meroLaganiPassword: 'bench-pass' };

/** The built asset whose size is nearest to `bytes`. */
function assetNear(bytes: number): { path: string; bytes: number } {
  const dir = join(process.cwd(), 'dist/app/assets');
  const assets = readdirSync(dir)
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => ({ path: `/assets/${file}`, bytes: statSync(join(dir, file)).size }));
  return assets.sort((a, b) => Math.abs(a.bytes - bytes) - Math.abs(b.bytes - bytes))[0]!;
}

/**
 * A bare Node HTTP server sending the same bytes from memory: the machine's own ceiling for this load, which tells
 * what the server's code costs from what the machine (its other work included) allows.
 */
async function bareCeiling<T>(bytes: number, load: (origin: string, path: string) => Promise<T>): Promise<T> {
  const body = Buffer.alloc(bytes, 'x');
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await load(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, '/');
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

function figures(result: LoadResult) {
  return {
    'requests/s': result.requestsPerSecond,
    'p50 ms': result.p50Ms,
    'p99 ms': result.p99Ms,
    'failed answers': result.non2xx,
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const market = await startFixtureMarket({ credentials });
  const liveRequests = () => market.requests.filter((request) => request.path === 'api/Market/LiveTrading').length;
  const settings = (cacheSeconds: Record<string, number>) => ({
    hosts: market.hosts,
    credentials,
    // Raised so that the limiter, which still counts every request, never refuses one of the load's 256
    // connections, and so that the cap on one address's connections lets them all in (they all come from one
    // address).
    server: {
      relayRequestsPerMinute: 1_000_000_000,
      relayCacheSeconds: cacheSeconds,
      connections: { perAddress: CONNECTIONS * 2 },
    },
  });
  const load = (origin: string, path: string, headers?: Record<string, string>, connections = CONNECTIONS) =>
    wrk(origin + path, { connections, seconds: SECONDS, headers });
  // The tail as the connections grow, for the cached answer and for the bare server: where one process's latency
  // stops being even.
  const byConnections = async (origin: string, path: string, headers?: Record<string, string>) => {
    const tail: [number, LoadResult][] = [];
    for (const connections of TAIL_CONNECTIONS)
      tail.push([connections, await load(origin, path, headers, connections)]);
    return tail;
  };
  const series = (tail: [number, LoadResult][], full: LoadResult) =>
    Object.fromEntries(
      [...tail, [CONNECTIONS, full] as const].map(([connections, result]) => [
        `${connections} connections`,
        `${result.requestsPerSecond} req/s, p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms`,
      ]),
    );

  try {
    const cached = await startBuiltServer(settings({}));
    let staticResult: LoadResult, cachedResult: LoadResult, brotliResult: LoadResult;
    let outside: number, outsideBrotli: number, answerBytes: number;
    let asset: { path: string; bytes: number };
    let cachedTail: [number, LoadResult][];
    try {
      answerBytes = (await (await fetch(cached.origin + LIVE_PATH)).arrayBuffer()).byteLength;
      asset = assetNear(answerBytes);
      staticResult = await load(cached.origin, asset.path);
      market.requests.length = 0;
      cachedResult = await load(cached.origin, LIVE_PATH);
      outside = liveRequests();
      market.requests.length = 0;
      brotliResult = await load(cached.origin, LIVE_PATH, { 'accept-encoding': 'br, gzip' });
      outsideBrotli = liveRequests();
      cachedTail = await byConnections(cached.origin, LIVE_PATH, { 'accept-encoding': 'br, gzip' });
    } finally {
      await cached.stop();
    }

    const uncached = await startBuiltServer(settings({ [LIVE_KEY]: 0 }));
    let uncachedResult: LoadResult;
    try {
      market.requests.length = 0;
      uncachedResult = await load(uncached.origin, LIVE_PATH);
    } finally {
      await uncached.stop();
    }
    const uncachedOutside = liveRequests();
    const bare = await bareCeiling(answerBytes, load);
    const bareTail = await bareCeiling(answerBytes, (origin, path) => byConnections(origin, path));

    const windowSeconds = DEFAULT_RELAY_CACHE_SECONDS[LIVE_KEY]!;
    // A run of S seconds meets at most S / window windows whole and one more in part.
    const allowed = Math.floor(SECONDS / windowSeconds) + 1;
    const ratio = cachedResult.requestsPerSecond / staticResult.requestsPerSecond;
    return {
      load: `wrk, ${CONNECTIONS} connections, ${SECONDS} s each, loopback; fixture market in the bench process, built server in its own`,
      'live list answer (bytes)': answerBytes,
      [`static asset ${asset.path} (${asset.bytes} bytes)`]: figures(staticResult),
      'live list, cached, identity': figures(cachedResult),
      'live list, cached, brotli': figures(brotliResult),
      'live list, without the cache': figures(uncachedResult),
      'bare Node server, same bytes from memory (ceiling of this machine)': figures(bare),
      'live list, cached, brotli, by connections': series(cachedTail, brotliResult),
      'bare Node server, by connections': series(bareTail, bare),
      'cached throughput / static asset throughput': Math.round(ratio * 100) / 100,
      'goal: cached ≥ 0.8 × static and p99 < 50 ms': ratio >= 0.8 && cachedResult.p99Ms < 50,
      'outside requests for the live list, cached run (identity, brotli)': [outside, outsideBrotli],
      [`most allowed: one per ${windowSeconds} s window`]: allowed,
      'outside requests for the live list, uncached run': uncachedOutside,
    };
  } finally {
    await market.close();
  }
}
