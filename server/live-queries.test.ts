/*
 * Checks that results pushed to followers of a query match what a fresh read would give, and that
 * keeping them so costs no collection reads. The first test feeds random writes to the storage and
 * then to the live queries, and compares the text reaching a fake event stream with a result built
 * from the table. The second runs a whole server with its storage wrapped in a read counter, one
 * device writing while another listens.
 */
import fc from 'fast-check';
import BetterSqlite3 from 'better-sqlite3';
import { type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type QueryShape } from '../src/platform/cloud-store';
import { type DocumentStorage } from './document-storage';
import { DocumentTable, LiveQueries, SqliteDocuments } from './documents';
import { deviceOf, startDocumentServer, type TestDocumentServer } from './documents-testing';
import { resolveCollection } from './document-rules';

/** A device's end of an event stream: the last result of each of its queries. */
function stream() {
  // Keyed by query id; a later result replaces the earlier one, so only the final state is
  // compared.
  const results = new Map<string, string>();
  const raw = {
    destroyed: false,
    writableEnded: false,
    writableLength: 0,
    write(chunk: string) {
      // The documents stay as raw text, so their order and formatting count too. An event with
      // {"id":"q1","docs":[]} stores [] under q1; events of another form are ignored.
      const match = /^event: result\ndata: \{"id":("[^"]*"),"docs":(.*)\}\n\n$/s.exec(chunk);
      if (match) results.set(JSON.parse(match[1]!) as string, match[2]!);
      // True is a Node stream's sign that the writer need not wait for a drain.
      return true;
    },
    end() {},
  };
  return { raw: raw as unknown as ServerResponse, results };
}

/**
 * Price 2 meets both 2 and '2' among the writes, and a null uid meets both a stored null and an
 * absent field, so loose matching would show.
 */
const QUERIES: QueryShape[] = [
  { collection: 'oddlots' },
  { collection: 'oddlots', where: { field: 'uid', value: 'a' } },
  { collection: 'oddlots', where: { field: 'uid', value: 'b' }, orderBy: 'price' },
  { collection: 'oddlots', orderBy: 'price' },
  { collection: 'oddlots', where: { field: 'orderType', value: 'Buy' }, orderBy: 'quantity' },
  { collection: 'oddlots', where: { field: 'price', value: 2 } },
  { collection: 'oddlots', where: { field: 'uid', value: null } },
];

// Small value sets, so writes often enter, leave and move within the same results.
const document = fc.oneof(
  fc.constant(null),
  fc.record(
    {
      uid: fc.constantFrom<unknown>('a', 'b', 'c', 1, null),
      price: fc.constantFrom<unknown>(1, 2, -0, 3, '2'),
      quantity: fc.integer({ min: 0, max: 3 }),
      orderType: fc.constantFrom('Buy', 'Sell'),
      // A field the collection does not have: such a document is left out of every result, as a read leaves it out.
      junk: fc.constant('x'),
    },
    { requiredKeys: [] },
  ),
);
/**
 * Eight paths for up to twelve writes a batch: the same document is often replaced or deleted, and
 * a delete may find nothing there. Null stands for a delete.
 */
const write = fc.tuple(fc.integer({ min: 0, max: 7 }), document);

const settle = () => new Promise((resolve) => setTimeout(resolve, 70));

describe('live queries kept up to date document by document', () => {
  it('send after any writes the result a fresh read of the collection gives', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(write, { maxLength: 12 }), { minLength: 1, maxLength: 4 }),
        async (batches) => {
          // Each run gets its own empty database, so a failing case can be replayed and shrunk
          // without leftovers.
          const table = new DocumentTable(new BetterSqlite3(':memory:'), () => {});
          const storage = new SqliteDocuments(table);
          const live = new LiveQueries(storage);
          const device = stream();
          const connection = live.open('alice', device.raw);
          QUERIES.forEach((shape, i) => live.subscribe(connection, `q${i}`, shape));
          await settle();
          for (const batch of batches) {
            for (const [n, data] of batch) {
              const path = `oddlots/offer${n}`;
              // JSON has no negative zero: a price of -0 is stored as 0.
              const json = data === null ? null : JSON.stringify(data);
              await storage.change(path, undefined, () => ({ value: null, store: json }));
              // The live queries are told by hand, after the change and with the same path and
              // text that were stored, so both sides see the writes in one order.
              live.changedDocument('oddlots', path, json);
            }
            await settle();
            // Read straight from the table, so the expected result owes nothing to what the live
            // queries remember.
            const rows = table.rows('oddlots', resolveCollection('oddlots').rule);
            QUERIES.forEach((shape, i) =>
              expect(device.results.get(`q${i}`)).toBe(DocumentTable.resultText(shape, rows)),
            );
          }
          live.closeAll();
          table.db.close();
        },
      ),
      { numRuns: 25 },
    );
  }, 30_000);

  // Held outside the test so that the server is closed even when an expectation fails.
  let server: TestDocumentServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('read no collection for a write, however many distinct queries follow it', async () => {
    let reads = 0;
    const counting = (storage: DocumentStorage): DocumentStorage => ({
      // Only whole-collection reads are counted; single gets and changes pass through uncounted.
      rows: (collection, rule) => (reads++, storage.rows(collection, rule)),
      get: (path) => storage.get(path),
      change: (path, counted, decide) => storage.change(path, counted, decide),
    });
    server = await startDocumentServer({ wrapStorage: counting });
    const follower = deviceOf(server.url, server.fetchAs('alice'));
    const writer = deviceOf(server.url, server.fetchAs('alice'));
    const { CloudStore } = await import('../src/platform/cloud-store');
    const watchlist = (device: typeof follower) => new CloudStore(device).doc('nepse/alice').collection('watchlist');
    // One list per query, holding the symbols of each snapshot in order of arrival.
    const seen = Array.from({ length: 20 }, () => [] as string[][]);
    const stops = seen.map((symbols, i) =>
      watchlist(follower)
        .where('symbol', `S${i}`)
        .snapshots()
        .listen((snapshot) => symbols.push(snapshot.docs.map((d) => String(d.record.symbol)))),
    );
    await expect.poll(() => seen.every((symbols) => symbols.length > 0)).toBe(true);
    // The device shows what it holds at once; the server's first results (a read each) follow.
    let settled = -1;
    await expect
      .poll(async () => {
        // Quiet means the count did not move for 150 ms and at least one read happened; the
        // assignment inside the condition keeps that count as the baseline.
        const now = reads;
        await new Promise((resolve) => setTimeout(resolve, 150));
        return now === reads && (settled = now) >= 1;
      })
      .toBe(true);
    const readsBefore = settled;
    // Each new document matches exactly one of the twenty queries, S3 only the fourth.
    for (let i = 0; i < 20; i++) await watchlist(writer).add({ symbol: `S${i}`, alert: false });
    await expect.poll(() => seen.every((symbols, i) => symbols.at(-1)?.[0] === `S${i}`)).toBe(true);
    // Checked only after all twenty writes have reached the follower, so a read made to deliver
    // them would already be counted.
    expect(reads - readsBefore).toBe(0);
    for (const stop of stops) stop();
    follower.close();
    writer.close();
  });
});
