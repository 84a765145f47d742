// Slow clients against the built server on loopback: 2,000 connections from one address each send a request's
// headers and then a byte of its body every 5 s, while a second client from another address asks for the page.
// Loopback carries every 127.x address, so the two clients are two addresses to the server.
import { connect, type Socket } from 'node:net';
import { DEFAULT_CONNECTION_SETTINGS } from '../src/config/settings';
import { startBuiltServer } from './support/server';
import { type LoadResult, wrk } from './support/wrk';

const SLOW_CONNECTIONS = 2_000;
const SLOW_ADDRESS = '127.0.0.2';
const DRIP_MS = 5_000;
const OPENED_AT_ONCE = 100;
const HEAD =
  'POST /api/documents/write HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n';
/** How often the server looks for overdue bodies (server/connection-limits.ts). */
const CHECK_INTERVAL_MS = 1_000;
/** The grace, the check that follows it, and a second for a machine busy with the attack itself. */
const STATED_MS = DEFAULT_CONNECTION_SETTINGS.bodyGraceSeconds * 1000 + CHECK_INTERVAL_MS + 1_000;
// The second client runs past the last cut, so its figures cover the whole attack.
const MEASURE_SECONDS = Math.ceil(STATED_MS / 1000) + 2;

interface Slow {
  openedAtMs: number;
  /** The server's first words to it: 408 when it cut a body, 503 when the address had no place left. */
  heard: string;
  closedAfterMs?: number;
}

/** One slow client: connects, sends the headers, then drips the body until the server closes the connection. */
function slowClient(port: number): Promise<Slow> {
  return new Promise((resolve) => {
    const slow: Slow = { openedAtMs: 0, heard: '' };
    const socket: Socket = connect({ host: '127.0.0.1', port, localAddress: SLOW_ADDRESS });
    let drip: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      slow.openedAtMs = Date.now();
      socket.write(HEAD);
      drip = setInterval(() => socket.writable && socket.write('x'), DRIP_MS);
      resolve(slow);
    });
    socket.on('data', (chunk: Buffer) => (slow.heard ||= chunk.toString('latin1').slice(0, 12)));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      slow.closedAfterMs = Date.now() - slow.openedAtMs;
      if (!slow.openedAtMs) resolve(slow);
    });
  });
}

async function attack(port: number): Promise<Slow[]> {
  const clients: Slow[] = [];
  for (let at = 0; at < SLOW_CONNECTIONS; at += OPENED_AT_ONCE) {
    const batch = Math.min(OPENED_AT_ONCE, SLOW_CONNECTIONS - at);
    clients.push(...(await Promise.all(Array.from({ length: batch }, () => slowClient(port)))));
  }
  return clients;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

function figures(clients: Slow[], page: LoadResult) {
  const cut = clients.filter((client) => client.heard.startsWith('HTTP/1.1 408'));
  const refused = clients.filter((client) => client.heard.startsWith('HTTP/1.1 503'));
  const closed = clients.filter((client) => client.closedAfterMs !== undefined);
  const cutMs = cut.map((client) => client.closedAfterMs!).sort((a, b) => a - b);
  const slowest = Math.max(...closed.map((client) => client.closedAfterMs!));
  return {
    'slow connections': clients.length,
    'refused at once (503, address over its cap)': refused.length,
    'held, then cut (408)': cut.length,
    'still open at the end': clients.length - closed.length,
    'cut after, ms (p50, p99, max)': cutMs.length
      ? [percentile(cutMs, 0.5), percentile(cutMs, 0.99), cutMs.at(-1)]
      : [],
    'longest any slow connection stayed, ms': slowest,
    "second client's GET /": `${page.requestsPerSecond} req/s, p50 ${page.p50Ms} ms, p99 ${page.p99Ms} ms, ${page.non2xx} failed`,
    [`goal: GET / p99 < 100 ms and every slow connection closed within ${STATED_MS} ms`]:
      page.p99Ms < 100 && page.non2xx === 0 && closed.length === clients.length && slowest <= STATED_MS,
  };
}

/** The attack against a server with these connection settings, and the page as the second client meets it. */
async function underAttack(connections: Record<string, number>) {
  const server = await startBuiltServer({ hosts: {}, server: { connections } });
  try {
    const port = Number(new URL(server.origin).port);
    const page = wrk(`${server.origin}/`, { connections: 4, threads: 1, seconds: MEASURE_SECONDS });
    const clients = await attack(port);
    const result = await page;
    // Anything still open has outlived the measure: give it the rest of the stated time-out, then count it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return figures(clients, result);
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const quiet = await startBuiltServer({ hosts: {} });
  let calm: LoadResult;
  try {
    calm = await wrk(`${quiet.origin}/`, { connections: 4, threads: 1, seconds: 5 });
  } finally {
    await quiet.stop();
  }
  const { bodyGraceSeconds, bodyBytesPerSecond, perAddress } = DEFAULT_CONNECTION_SETTINGS;
  return {
    load: `${SLOW_CONNECTIONS} connections from ${SLOW_ADDRESS}, each: headers with Content-Length: 60000, then 1 byte every ${DRIP_MS / 1000} s; the second client is wrk (4 connections) from 127.0.0.1 for ${MEASURE_SECONDS} s`,
    'stated time-out': `a body below ${bodyBytesPerSecond} bytes/s on average after ${bodyGraceSeconds} s is cut, checked every ${CHECK_INTERVAL_MS / 1000} s: closed ${STATED_MS} ms after its headers at most`,
    'GET / with no attack': `${calm.requestsPerSecond} req/s, p50 ${calm.p50Ms} ms, p99 ${calm.p99Ms} ms`,
    [`default settings (${perAddress} connections per address)`]: await underAttack({}),
    'the time-outs alone (cap raised above the attack)': await underAttack({ perAddress: SLOW_CONNECTIONS * 2 }),
  };
}
