/*
 * Drives a running app server over raw TCP sockets, to show that slow or silent clients are cut,
 * steady ones are kept and one address holds only so many places. A test calls `serve` for a fresh
 * server with short limits, then `open` for sockets whose received bytes and closing time it can
 * inspect. `serve` leaves its clean-up in the module variables `dir` and `close` for `afterEach`,
 * so a test may start only one server. The waits use the real clock, hence upper bounds well above
 * the limits.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type ConnectionSettings, parseSettings } from '../src/config/settings';
import { createServer } from './app';

let dir: string | undefined;
let close: (() => Promise<void>) | undefined;

// The server stops before its folder goes, as its page and data folder are in there. Either
// variable may be unset when `serve` failed half-way.
afterEach(async () => {
  await close?.();
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Without the reset, a test that fails before `serve` sets `close` would shut the previous
  // server a second time.
  close = dir = undefined;
});

/** The app server on a loopback port, with the given connection settings. */
async function serve(connections: Partial<ConnectionSettings>): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), 'sharelo-connections-'));
  writeFileSync(join(dir, 'index.html'), '<html><head><!--sharelo-config--></head></html>');
  const settings = parseSettings({ hosts: {}, server: { connections } });
  const app = await createServer({ settings, staticDir: dir, dataDir: join(dir, 'data') });
  // Port 0 lets the system pick a free port, which is why the number is read back after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const sockets = new Set<Socket>();
  close = async () => {
    // A connection still open, such as an event stream, could hold up `app.close()`, so the
    // clients hang up first.
    for (const socket of sockets) socket.destroy();
    await app.close();
  };
  opened = (socket) => sockets.add(socket);
  return (app.server.address() as { port: number }).port;
}
let opened: (socket: Socket) => void = () => {};

/** A raw connection from `from` (any 127.x address is this machine), and what it hears until it is closed. */
async function open(port: number, from = '127.0.0.1') {
  // `localAddress` sets the source address, which the server sees as `remoteAddress` and counts
  // by.
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  opened(socket);
  let heard = '';
  socket.on('data', (chunk: Buffer) => (heard += chunk.toString('latin1')));
  // Stays for the socket's whole life: a reset by the server would otherwise be an unhandled error
  // event and fail the run.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, closed, heard: () => heard, openedAtMs: Date.now() };
}

/** Resolves with whether `closed` settled within `ms`. */
const closedWithin = (closed: Promise<number>, ms: number) =>
  Promise.race([closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);

const POST_HEAD = (length: number) =>
  `POST /api/documents/write HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', { timeout: 20_000 }, () => {
  it('cuts a body that trickles in below the least rate, with 408', async () => {
    // The drip below brings about 3 bytes a second. A check 1.5 seconds in finds some 5 bytes
    // where 500 are owed (half a second past the grace, at 1000 a second). The 60 seconds keep the
    // whole-request time-out out of play.
    const port = await serve({ bodyGraceSeconds: 1, bodyBytesPerSecond: 1000, requestSeconds: 60 });
    const client = await open(port);
    client.socket.write(POST_HEAD(60_000));
    const drip = setInterval(() => client.socket.writable && client.socket.write('x'), 300);
    try {
      // The grace, then at most one check's interval and a little for a busy machine.
      expect(await closedWithin(client.closed, 4_000)).toBe(true);
    } finally {
      clearInterval(drip);
    }
    // Cut no earlier than the grace allows: the client's clock starts before the server has seen
    // the headers.
    expect((await client.closed) - client.openedAtMs).toBeGreaterThanOrEqual(1_000);
    expect(client.heard()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('lets a slow body through that keeps to the rate, however long it takes', async () => {
    const port = await serve({ bodyGraceSeconds: 1, bodyBytesPerSecond: 1000, requestSeconds: 60 });
    const client = await open(port);
    const length = 6_000;
    client.socket.write(POST_HEAD(length));
    // 3,000 bytes a second for two seconds: three times the least rate, past the grace.
    for (let sent = 0; sent < length; sent += 300) {
      client.socket.write('x'.repeat(300));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Answered by the route (it refuses the made-up body), not cut by the server.
    expect(client.heard()).toMatch(/^HTTP\/1\.1 (400|401|403|415)/);
  });

  it.each([
    { why: 'headers that never end', setting: { headersSeconds: 1 }, send: 'GET / HTTP/1.1\r\nHost: x\r\n' },
    { why: 'a connection that says nothing', setting: { headersSeconds: 1 }, send: '' },
    {
      why: 'an idle kept-alive connection',
      setting: { keepAliveSeconds: 1 },
      send: 'GET / HTTP/1.1\r\nHost: localhost\r\nAccept: text/html\r\n\r\n',
    },
  ])('closes $why after its time-out', async ({ setting, send }) => {
    const port = await serve(setting);
    const client = await open(port);
    if (send) client.socket.write(send);
    expect(await closedWithin(client.closed, 4_000)).toBe(true);
  });

  it('keeps the live queries’ event stream open past every time-out', async () => {
    const port = await serve({ headersSeconds: 1, requestSeconds: 1, idleSeconds: 1, keepAliveSeconds: 1 });
    const origin = `http://localhost:${port}`;
    const signUp = await fetch(`${origin}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({ name: 'Asha', email: 'asha@example.com', password: 'a long password' }),
    });
    expect(signUp.status).toBe(200);
    // Keeps only the name and value of each cookie, since attributes such as Path do not belong in
    // a Cookie header.
    const cookie = signUp.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    const client = await open(port);
    client.socket.write(
      `GET /api/documents/events HTTP/1.1\r\nHost: localhost:${port}\r\nAccept: text/event-stream\r\nCookie: ${cookie}\r\n\r\n`,
    );
    // Still open is the pass here: 3.5 seconds outlast each one-second limit set above.
    expect(await closedWithin(client.closed, 3_500)).toBe(false);
    expect(client.heard()).toMatch(/^HTTP\/1\.1 200[\s\S]*event: ready/);
  });
});

describe('connections per address', () => {
  it('refuses an address past its cap with 503, serves other addresses, and frees a place when one closes', async () => {
    const port = await serve({ perAddress: 3 });
    const held = [await open(port), await open(port), await open(port)];
    // `open` succeeds even for a refused client, because TCP connects before the server counts.
    // With three held, 3 >= 3 refuses this one, and it never enters the count.
    const fourth = await open(port);
    expect(await closedWithin(fourth.closed, 2_000)).toBe(true);
    expect(fourth.heard()).toMatch(/^HTTP\/1\.1 503/);

    const neighbour = await open(port, '127.0.0.2');
    neighbour.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nAccept: text/html\r\n\r\n');
    await expect.poll(neighbour.heard).toMatch(/^HTTP\/1\.1 200/);

    // Takes the count from 3 to 2, so the next connection fits under the cap again.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const again = await open(port);
    again.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nAccept: text/html\r\n\r\n');
    await expect.poll(again.heard).toMatch(/^HTTP\/1\.1 200/);
  });
});
