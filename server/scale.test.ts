/*
 * Checks that two document servers sharing one database and Redis behave as one service when one
 * of them is killed. Each server runs as a child process, and a small TCP front hands connections
 * to them in turn. Six devices follow one list through the front while eight writers create
 * documents, and the kill comes partway through the writing. Afterwards the acknowledged paths are
 * compared with what a query returns and with what each device holds.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { type AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { CloudStore, type DocumentData, type QuerySnapshot } from '../src/platform/cloud-store';
import { type ServerStoreBackend } from '../src/platform/cloud-store/server';
import { deviceOf, freshSchema, TEST_DATABASE_URL } from './documents-testing';

const REDIS_URL = process.env.SHARELO_TEST_REDIS_URL || undefined;
const children: ChildProcess[] = [];
const closers: (() => unknown)[] = [];
afterAll(async () => {
  // Last registered, first closed: the devices stop listening before the front they connect
  // through goes away. The child processes are killed after that.
  for (const close of closers.reverse()) await close();
  for (const child of children) child.kill('SIGKILL');
});

/** A document server in a process of its own, on the shared database and Redis. */
async function start(databaseUrl: string): Promise<{ url: string; port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['scripts/run-ts.mjs', 'server/documents-child.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SHARELO_CHILD_DATABASE_URL: databaseUrl, SHARELO_CHILD_REDIS_URL: REDIS_URL },
  });
  // Recorded before waiting for the address, so a child that fails to report one is still killed
  // at the end.
  children.push(child);
  // The child's first line on stdout is taken as its URL; stderr goes straight to the test's
  // output.
  const [url] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  return { url, port: Number(new URL(url).port), child };
}

/** A round-robin front, as a load balancer stands before the servers: each connection to the next one that answers. */
async function front(ports: number[]): Promise<{ url: string; server: Server }> {
  // Shared by all connections and retries. With ports a and b, connections go to a, b, a and so
  // on, and a refused attempt moves the counter on as well.
  let next = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    // Holds back the client's bytes until a server has accepted the connection.
    client.pause();
    const attempt = (tries: number) => {
      const port = ports[next++ % ports.length]!;
      const upstream = connect(port, '127.0.0.1');
      // With two ports, a first refusal leads to one more attempt, and a second one drops the
      // client.
      const refused = () => (tries > 1 ? attempt(tries - 1) : client.destroy());
      upstream.once('error', refused);
      upstream.once('connect', () => {
        // Once connected, an error no longer means trying another server, because part of the
        // request may already have been delivered. The client is cut off instead and has to
        // reconnect itself.
        upstream.off('error', refused);
        upstream.on('error', () => client.destroy());
        upstream.once('close', () => client.destroy());
        client.once('close', () => upstream.destroy());
        client.pipe(upstream).pipe(client);
        client.resume();
      });
    };
    attempt(ports.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    // A server's close waits for open connections, and followers keep theirs open, so these are
    // destroyed first.
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => server.close(resolve));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const cookie = { cookie: 'test-user=alice', 'content-type': 'application/json' };
const WATCHLIST = 'nepse/alice/watchlist';

describe.skipIf(!REDIS_URL || !TEST_DATABASE_URL)('two document servers behind a round-robin front', () => {
  it('keeps devices following through the death of one, and loses no acknowledged write', async () => {
    const databaseUrl = await freshSchema(TEST_DATABASE_URL!);
    const a = await start(databaseUrl);
    const b = await start(databaseUrl);
    const { url } = await front([a.port, b.port]);

    // Devices spread over both servers by the front, each following the same list.
    const devices: ServerStoreBackend[] = [];
    const latest: (QuerySnapshot<DocumentData> | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      const device = deviceOf(url, (input, init) =>
        fetch(input, { ...init, headers: { ...init?.headers, ...cookie } }),
      );
      devices.push(device);
      const stop = new CloudStore(device)
        .doc('nepse/alice')
        .collection('watchlist')
        .snapshots()
        .listen((snapshot) => (latest[i] = snapshot));
      closers.push(() => (stop(), device.close()));
    }
    // Writing starts once all six devices have a first snapshot, so the kill hits followers that
    // are already attached.
    await expect.poll(() => latest.filter(Boolean).length, { timeout: 10_000 }).toBe(6);

    const acknowledged = new Set<string>();
    let killed = false;
    // Writer w takes w, w + 8, w + 16 and so on, 20 numbers each, so the 160 paths are distinct.
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = w; i < 160; i += 8) {
        // 80 falls to writer 0 after ten writes of its own, while the other seven may have
        // requests under way.
        if (i === 80 && !killed) {
          killed = true;
          a.child.kill('SIGKILL');
        }
        const path = `${WATCHLIST}/w${String(i).padStart(19, '0')}`;
        try {
          // A connection of its own each time, so the front spreads the writes over both servers.
          const response = await fetch(`${url}/api/documents/write`, {
            method: 'POST',
            headers: { ...cookie, connection: 'close' },
            body: JSON.stringify({ op: 'create', path, data: { symbol: `S${i}`, alert: false } }),
          });
          if (response.status === 200) acknowledged.add(path);
        } catch {
          // Cut off with the server: never acknowledged.
        }
      }
    });
    await Promise.all(writers);
    expect(a.child.signalCode).toBe('SIGKILL');
    // If the writers keep pace, about 80 writes have been tried when the kill comes, so passing
    // this needs writes that succeed after it.
    expect(acknowledged.size).toBeGreaterThan(80);

    const answer = await fetch(`${url}/api/documents/query`, {
      method: 'POST',
      headers: { ...cookie, connection: 'close' },
      body: JSON.stringify({ query: { collection: WATCHLIST } }),
    });
    const stored = new Set(((await answer.json()) as { docs: { path: string }[] }).docs.map((d) => d.path));
    // Checked in one direction: a stored document that was never acknowledged is allowed, an
    // acknowledged one that is absent is not.
    expect([...acknowledged].filter((path) => !stored.has(path))).toEqual([]);
    // Every device, whichever server it followed, ends with every acknowledged document. (One the killed server
    // stored without answering may be missing on devices that never reconnected: its news died with the server.)
    const missing = () =>
      latest.map((snapshot) => {
        // Pending documents are left out, as they don't count as held yet. A device without a
        // snapshot gives an empty set and so misses everything.
        const held = new Set(snapshot?.docs.filter((d) => !d.pending).map((d) => d.reference.path));
        return [...acknowledged].filter((path) => !held.has(path)).length;
      });
    await expect.poll(missing, { timeout: 15_000 }).toEqual(devices.map(() => 0));
    console.log(`${acknowledged.size} of 160 writes acknowledged around the kill; all stored, all on every device`);
  }, 60_000);
});
