/*
 * Runs the device's store against a real document server in the same process, to show what becomes
 * of reads and writes while the network is cut. The device keeps its cache and outbox in an
 * in-memory IndexedDB, and its requests pass through a fetch that obeys the `network` flags. Tests
 * flip those flags while stores are open, then compare what the device shows with what the
 * server's table holds. The server, the flags and the cache name are made anew before each test.
 */
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudStore, type QuerySnapshot, type DocumentData } from '../src/platform/cloud-store';
import { nextResult } from '../src/platform/cloud-store/contract';
import { DeviceCache } from '../src/platform/cloud-store/device-cache';
import { LocalCloudInit } from '../src/platform/cloud';
import { ServerStoreBackend, serverStoreOpener } from '../src/platform/cloud-store/server';
import { ServerTransport } from '../src/platform/cloud-store/server-transport';
import { deviceOf, startDocumentServer, type TestDocumentServer } from './documents-testing';

let server: TestDocumentServer;
let opened: ServerStoreBackend[];
let cacheName: string;
let network: { down: boolean; loseNextAnswer: boolean; writesTried: number };

/** Alice's device over a network that can be cut, or lose one answer after the server has acted on it. */
function flakyFetch(): typeof fetch {
  const real = server.fetchAs('alice');
  return async (input, init) => {
    // Counted before the cut is checked, so sends that fail count too; the retry test waits on
    // this number.
    if (String(input).endsWith('/write')) network.writesTried++;
    if (network.down) throw new TypeError('fetch failed');
    const response = await real(input, init);
    // The real request has finished by now, so the server has already acted on the write. The flag
    // is cleared first, so the next send gets its answer.
    if (network.loseNextAnswer && String(input).endsWith('/write')) {
      network.loseNextAnswer = false;
      throw new TypeError('network connection lost');
    }
    return response;
  };
}

/**
 * The cache name is what makes a device: the same name again is a reload, another name is a second
 * device. The default is read at each call, so it follows the current test.
 */
const options = (name = cacheName, maxRetryMs = 100) => ({
  cache: new DeviceCache(name, { indexedDB, IDBKeyRange }),
  transport: new ServerTransport(server.url, flakyFetch()),
  maxRetryMs,
});

function open(name = cacheName, maxRetryMs?: number): CloudStore {
  // An undefined `maxRetryMs` passed on here still gets the default of 100 in `options`.
  const backend = new ServerStoreBackend(options(name, maxRetryMs));
  opened.push(backend);
  return new CloudStore(backend);
}

/** The page's cloud back end over this device's cache, counting the stores it opens. */
function pageCloud() {
  const opener = serverStoreOpener(() => options());
  const page = {
    opens: 0,
    cloud: new LocalCloudInit('server', async () => ({
      ...opener,
      // Replaces the opener's own `open`, to count the call and to list the backend for closing
      // after the test.
      open() {
        page.opens++;
        const backend = opener.open() as ServerStoreBackend;
        opened.push(backend);
        return backend;
      },
    })),
  };
  return page;
}

const watchlist = (store: CloudStore) => store.doc('nepse/alice').collection('watchlist');
const rows = (s: QuerySnapshot<DocumentData>) => s.docs.map((d) => [d.record.symbol, d.pending]);
const storedPaths = async () =>
  (await server.sql.all<{ path: string }>('SELECT path FROM cloud_documents ORDER BY path')).map((r) => r.path);

beforeEach(async () => {
  server = await startDocumentServer();
  opened = [];
  // The fake IndexedDB is shared by the tests of this process, so a new name is what gives a test
  // an empty cache.
  cacheName = `offline-${Math.random()}`;
  network = { down: false, loseNextAnswer: false, writesTried: 0 };
});
afterEach(async () => {
  for (const backend of opened) backend.close();
  await server.close();
});

describe('the app server back end, offline', () => {
  it('keeps writes made offline, marked pending, across a reload, and sends them in order once back', async () => {
    network.down = true;
    const device = open();
    // The network is down, so this must resolve without any answer from the server; otherwise the
    // test would hang here.
    const first = await watchlist(device).add({ symbol: 'NABIL', alert: false });
    await first.update({ alert: true });
    await watchlist(device).add({ symbol: 'ADBL', alert: false });
    const shown = await nextResult<QuerySnapshot<DocumentData>>(
      (next, error) => watchlist(device).orderBy('symbol').snapshots().listen(next, error),
      (s) => s.docs.length === 2,
    );
    expect(rows(shown)).toEqual([
      ['ADBL', true],
      ['NABIL', true],
    ]);
    expect((await first.getFromCache()).data()).toEqual({ symbol: 'NABIL', alert: true });
    // Taken off the list as well as closed, so the clean-up does not close it a second time.
    opened.pop()!.close();

    const reloaded = open();
    const afterReload = await nextResult<QuerySnapshot<DocumentData>>((next, error) =>
      watchlist(reloaded).orderBy('symbol').snapshots().listen(next, error),
    );
    expect(rows(afterReload)).toEqual([
      ['ADBL', true],
      ['NABIL', true],
    ]);

    // This device has a cache of its own and a fetch that is never cut, so what it shows can only
    // have come from the server.
    const other = deviceOf(server.url, server.fetchAs('alice'));
    opened.push(other);
    const seenElsewhere = nextResult<QuerySnapshot<DocumentData>>(
      (next, error) => watchlist(new CloudStore(other)).orderBy('symbol').snapshots().listen(next, error),
      (s) => s.docs.length === 2,
    );
    const confirmed = nextResult<QuerySnapshot<DocumentData>>(
      (next, error) => watchlist(reloaded).orderBy('symbol').snapshots().listen(next, error),
      (s) => s.docs.every((d) => !d.pending),
    );
    network.down = false;
    expect(rows(await confirmed)).toEqual([
      ['ADBL', false],
      ['NABIL', false],
    ]);
    // This also proves the order. The first result with two documents comes once ADBL, queued
    // last, is stored; NABIL's update was queued before it, so `alert` must already be true.
    expect((await seenElsewhere).docs.map((d) => d.record)).toEqual([
      { symbol: 'ADBL', alert: false },
      { symbol: 'NABIL', alert: true },
    ]);
    expect(await storedPaths()).toHaveLength(2);
  });

  it('stores a document once when the answer to its send was lost and it is sent again', async () => {
    const device = open();
    network.loseNextAnswer = true;
    const ref = await watchlist(device).add({ symbol: 'NABIL', alert: false });
    await expect
      .poll(async () => (await watchlist(device).get()).docs.map((d) => d.pending), { timeout: 4000 })
      .toEqual([false]);
    // The second send is a create of an id already taken. The server finds the same JSON stored
    // and answers with it instead of a 409.
    expect(await storedPaths()).toEqual([ref.path]);
  });

  it('fails a write the server refuses and takes it back from the device', async () => {
    const device = open();
    const bobs = device.doc('nepse/bob').collection('watchlist');
    await expect(bobs.add({ symbol: 'X', alert: false })).rejects.toThrow('belong to another user');
    // Here the path is Alice's own, and it is the text in `alert` that is refused.
    await expect(watchlist(device).add({ symbol: 'X', alert: 'yes' })).rejects.toThrow('"alert"');
    expect((await watchlist(device).get()).docs).toEqual([]);
    expect(await storedPaths()).toEqual([]);
  });

  it('shows the last results offline and answers the cache-only read from them', async () => {
    await watchlist(open()).add({ symbol: 'NABIL', alert: false });
    // A second device with an empty cache: its first `get` has to bring the document from the
    // server before the network goes down.
    const device = open(`${cacheName}-2`);
    const { docs } = await watchlist(device).get();
    network.down = true;
    expect((await watchlist(device).get()).docs.map((d) => d.record.symbol)).toEqual(['NABIL']);
    expect((await docs[0]!.reference.getFromCache()).exists).toBe(true);
  });

  it('tells an empty list apart from one never answered here: offline, the first is shown, the second fails', async () => {
    const answered = open();
    // The answer is an empty list, and that it was answered at all is what the device must
    // remember.
    await watchlist(answered).get();
    network.down = true;
    const known = await nextResult<QuerySnapshot<DocumentData>>((next, error) =>
      watchlist(answered).snapshots().listen(next, error),
    );
    expect(known.docs).toEqual([]);

    const fresh = open(`${cacheName}-fresh`);
    const results: QuerySnapshot<DocumentData>[] = [];
    const errors: Error[] = [];
    const stop = watchlist(fresh)
      .snapshots()
      .listen(
        (s) => results.push(s),
        (e) => errors.push(e),
      );
    await expect.poll(() => errors.map((e) => e.message)).toEqual(['The server cannot be reached']);
    expect(results).toEqual([]);
    network.down = false;
    // The same listener recovers by itself: the error did not end it, and the empty result arrives
    // once the network is back.
    await expect.poll(() => results.map((s) => s.docs.length), { timeout: 4000 }).toEqual([0]);
    expect(errors).toHaveLength(1);
    stop();
  });

  it('fails a live query the server refuses', async () => {
    const device = open();
    const errors: Error[] = [];
    const stop = device
      .doc('nepse/bob')
      .collection('watchlist')
      .snapshots()
      .listen(
        () => {},
        (e) => errors.push(e),
      );
    await expect.poll(() => errors.map((e) => e.message)).toEqual(['These documents belong to another user']);
    stop();
  });
});

describe('writes an earlier visit left in the outbox', () => {
  /** An earlier visit that queued one write with the network down, then ended. */
  async function earlierVisit(): Promise<void> {
    // The network is left down; the tests decide when it returns.
    network.down = true;
    await watchlist(open()).add({ symbol: 'NABIL', alert: false });
    opened.pop()!.close();
  }

  it.each([
    { why: 'with the network back', downAtStart: false },
    { why: 'with the network still down, once it is back', downAtStart: true },
  ])('leave with no screen reading the store ($why)', async ({ downAtStart }) => {
    await earlierVisit();
    network.down = downAtStart;
    const page = pageCloud();
    await page.cloud.sendPendingWrites();
    network.down = false;
    await expect.poll(storedPaths).toHaveLength(1);
    expect(page.opens).toBe(1);
  });

  it('open no store when the outbox is empty, and no second one beside the store a screen opened', async () => {
    const page = pageCloud();
    await page.cloud.sendPendingWrites();
    // Nothing was queued under this cache name yet, so there was no reason to open a store.
    expect(page.opens).toBe(0);

    await earlierVisit();
    network.down = false;
    const store = await page.cloud.openStore();
    await page.cloud.sendPendingWrites();
    expect(await page.cloud.openStore()).toBe(store);
    expect(page.opens).toBe(1);
    await expect.poll(storedPaths).toHaveLength(1);
  });

  it('leave as soon as the server answers a read again, without waiting out the retry delay', async () => {
    network.down = true;
    // The long ceiling lets the retry delay grow. With the default of 100 ms a plain retry would
    // soon send the write, and the test would prove nothing.
    const device = open(cacheName, 60_000);
    await watchlist(device).add({ symbol: 'NABIL', alert: false });
    // Three failed sends: the next try is two seconds away.
    await expect.poll(() => network.writesTried, { timeout: 3000 }).toBeGreaterThanOrEqual(4);
    network.down = false;
    await watchlist(device).get();
    // Half a second is shorter than the wait for the next try, so only the successful read can
    // have set off the send.
    await expect.poll(storedPaths, { timeout: 500 }).toHaveLength(1);
  });
});
