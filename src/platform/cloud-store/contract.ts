/**
 * What every document store back end must do, as one suite each implementation runs. A back end under test is
 * scoped to one signed-in user "alice" where it has users at all; `device` gives further devices of that user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudStore, CloudStoreError, type DocumentData, type QuerySnapshot, type StoreBackend } from '.';

/**
 * Each test opens one of these and closes it afterwards. The tests compare whole collections, so
 * `open` must hand over a store without documents left from an earlier test.
 */
export interface StoreUnderTest {
  backend: StoreBackend;
  /** Another device of the same user, when the back end has devices. */
  device?: () => Promise<StoreBackend>;
  /** Whether a document this device never saw fails the cache-only read (a true device cache) or reads as absent. */
  cacheKnowsEverything: boolean;
  close(): Promise<void>;
}

/**
 * An even number of segments, as `CloudStore.doc` demands of a document path: collection `nepse`,
 * document `alice`. The per-user collections in the tests hang below it.
 */
export const ROOT = 'nepse/alice';

/** The next value of a live query that satisfies `until`, or a failure after `timeoutMs`. */
export function nextResult<T>(
  subscribe: (next: (value: T) => void, error: (e: Error) => void) => () => void,
  until: (value: T) => boolean = () => true,
  timeoutMs = 4000,
): Promise<T> {
  // The promise settles once, by a matching value, an error or the timeout, and each of these
  // paths also ends the subscription.
  return new Promise((resolve, reject) => {
    // A placeholder that does nothing, so `stop` can be called even if a callback fires before
    // `subscribe` has returned the real function.
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      stop();
      reject(new Error('No matching result arrived'));
    }, timeoutMs);
    stop = subscribe(
      (value) => {
        // A value that does not match leaves both the subscription and the timer running, so the
        // timeout covers the whole wait and not the gap between values.
        if (!until(value)) return;
        clearTimeout(timer);
        // A back end may deliver synchronously, inside `subscribe`, when `stop` is still the
        // placeholder. The microtask runs after the assignment below, so the real subscription is
        // ended.
        queueMicrotask(() => stop());
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        queueMicrotask(() => stop());
        reject(error);
      },
    );
  });
}

const fields = (snapshot: QuerySnapshot<DocumentData>, key: string) => snapshot.docs.map((d) => d.record[key]);

/**
 * Registers the suite for one back end. `open` is called before every test, so state does not pass
 * from one test to the next through `under` or `store`.
 */
export function describeStoreContract(name: string, open: () => Promise<StoreUnderTest>): void {
  describe(`document store contract: ${name}`, () => {
    let under: StoreUnderTest;
    let store: CloudStore;
    beforeEach(async () => {
      under = await open();
      store = new CloudStore(under.backend);
    });
    afterEach(async () => {
      await under.close();
    });

    // A function and not a constant, because `store` is assigned only in `beforeEach`, after this
    // line has run, and is replaced for every test.
    const watchlist = () => store.doc(ROOT).collection('watchlist');
    it('makes references without any I/O, and refuses ids that could steer a path', () => {
      // Whatever property is read from this back end is a function that throws, so making a
      // reference passes only if it merely stores the back end and calls nothing on it.
      const refusing = new Proxy({} as StoreBackend, {
        get: () => () => {
          throw new Error('I/O while making a reference');
        },
      });
      const offline = new CloudStore(refusing);
      const ref = offline.collection('nepse').doc('alice').collection('portfolios').doc();
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ref.path).toBe(`nepse/alice/portfolios/${ref.id}`);
      for (const id of ['a/b', '..', '.', '', 'x'.repeat(200)]) {
        expect(() => offline.collection('feedback').doc(id)).toThrow(CloudStoreError);
      }
      expect(() => offline.doc('nepse/../x')).toThrow(CloudStoreError);
    });

    it('adds under a fresh 20-character id and reads the documents back with their references', async () => {
      const first = await watchlist().add({ symbol: 'NABIL', alert: false });
      const second = await watchlist().add({ symbol: 'ADBL', alert: true });
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.id).not.toBe(second.id);
      // Ids are random, so only the ordering makes the result predictable: ADBL comes first
      // although it was added second.
      const { docs } = await watchlist().orderBy('symbol').get();
      expect(docs.map((d) => [d.record, d.reference.path])).toEqual([
        [{ symbol: 'ADBL', alert: true }, second.path],
        [{ symbol: 'NABIL', alert: false }, first.path],
      ]);
    });

    it('keeps whole and fractional numbers, nested maps, nulls and texts as written', async () => {
      const board = store.collection('oddlots');
      const map = {
        company: { symbol: 'NABIL', name: 'Nabil Bank', sector: null, instrument: null },
        quantity: 10,
        price: 512.5,
        remarks: 'ग्राहक',
        uid: 'alice',
        userName: 'alice',
        orderType: 'Buy',
        date: '2021-07-15T00:00:00.000',
        userContact: 'nothing',
        contactInfo: null,
      };
      const ref = await board.add(map);
      const { docs } = await board.get();
      // `isEqual` compares paths, which is what identifies the document here: the reference read
      // back is a different object from the one `add` returned.
      expect(docs.find((d) => d.reference.isEqual(ref))?.record).toEqual(map);
    });

    it('orders by one field ascending, leaving out documents without it, and filters on equality', async () => {
      // The document `p1` is never created: a subcollection must work even when its parent
      // document does not exist.
      const holdings = store.doc(`${ROOT}/portfolios/p1`).collection('holdings');
      for (const [symbol, date] of [
        ['C', '2021-07-15T00:00:00.000'],
        ['A', '2020-01-01T10:00:00.000'],
        ['B', '2021-07-15 00:00:00.000123'],
      ]) {
        await holdings.add({ symbol, transactionDate: date, type: symbol === 'A' ? 'BONUS' : 'IPO' });
      }
      await holdings.add({ symbol: 'D', type: 'IPO' });
      // Dates are compared as texts. B and C share the day, but B has a space after it where C has
      // a "T", and a space sorts first, giving A, B, C. D has no date and is left out.
      expect(fields(await holdings.orderBy('transactionDate').get(), 'symbol')).toEqual(['A', 'B', 'C']);
      // No order is asked for, so the test sorts the symbols itself. D matches here, since a
      // filter does not require the date field.
      expect(fields(await holdings.where('type', 'IPO').get(), 'symbol').sort()).toEqual(['B', 'C', 'D']);
      expect((await holdings.get()).docs).toHaveLength(4);
    });

    it('delivers the whole result at subscription and after every change, own writes included', async () => {
      const first = await watchlist().add({ symbol: 'NABIL', alert: false });
      const results: string[][] = [];
      const stop = watchlist()
        .orderBy('symbol')
        .snapshots()
        .listen((s) => results.push(fields(s, 'symbol') as string[]));
      // Only the latest result is polled, so a back end may deliver the same state more than once,
      // for instance first as pending and then as confirmed.
      const seen = (expected: string[]) =>
        expect.poll(() => results.at(-1), { timeout: 4000, interval: 20 }).toEqual(expected);
      await seen(['NABIL']);
      const second = await watchlist().add({ symbol: 'ADBL', alert: false });
      await seen(['ADBL', 'NABIL']);
      // Renaming ADBL to ZZZ moves it behind NABIL, so the live result must be sorted again and
      // not just patched in place.
      await second.update({ symbol: 'ZZZ' });
      await seen(['NABIL', 'ZZZ']);
      await first.delete();
      await seen(['ZZZ']);
      stop();
      // Counted after `stop`, then compared once a further write has had 100 ms to arrive: a
      // listener still attached would make the list longer.
      const count = results.length;
      await watchlist().add({ symbol: 'LATE', alert: false });
      await new Promise((r) => setTimeout(r, 100));
      expect(results).toHaveLength(count);
    });

    it('updates the given fields only, replaces whole documents, and fails an update of a missing one', async () => {
      const accounts = store.doc(ROOT).collection('accounts');
      const ref = await accounts.add({ name: 'Me', boid: '1301' });
      await ref.update({ boid: '1302' });
      expect((await accounts.get()).docs[0]?.record).toEqual({ name: 'Me', boid: '1302' });
      const holding = await store.doc(`${ROOT}/portfolios/p1`).collection('holdings').add({ symbol: 'A', units: 1 });
      // `units` is not in the new map and must disappear, whereas the update above had to keep
      // `name`.
      await holding.replace({ symbol: 'B' });
      expect((await holding.parent.get()).docs[0]?.record).toEqual({ symbol: 'B' });
      // The update must be rejected and not quietly create the document.
      await expect(watchlist().doc('missing0000000000000').update({ alert: true })).rejects.toThrow();
    });

    it('deletes a document but not its subcollections', async () => {
      const portfolios = store.doc(ROOT).collection('portfolios');
      const portfolio = await portfolios.add({ name: 'Main', investorType: 'Individual' });
      await portfolio.collection('holdings').add({ symbol: 'NABIL' });
      await portfolio.delete();
      expect((await portfolios.get()).docs).toEqual([]);
      // The holdings are still reached through the deleted document's reference, which is only a
      // path and needs no stored document behind it.
      expect(fields(await portfolio.collection('holdings').get(), 'symbol')).toEqual(['NABIL']);
    });

    it('stores a document sent twice under its device-made id once', async () => {
      const path = `${ROOT}/watchlist/retriedSend000000000`;
      // Calls the back end directly, because `add` would make a new id each time; a retry repeats
      // the same path and data.
      await under.backend.create(path, { symbol: 'NABIL', alert: false });
      await under.backend.create(path, { symbol: 'NABIL', alert: false });
      expect((await watchlist().get()).docs.map((d) => d.reference.path)).toEqual([path]);
    });

    it('reads a single document from the device alone: held, known deleted, or never seen', async () => {
      const ref = await watchlist().add({ symbol: 'NABIL', alert: false });
      // Runs a query first, so that a back end which fills its cache from answers has the document
      // on the device before the cache-only read.
      await watchlist().get();
      const held = await ref.getFromCache();
      expect([held.exists, held.data()]).toEqual([true, { symbol: 'NABIL', alert: false }]);
      await ref.delete();
      // A known deletion is an answer, an empty snapshot, and not a failure like a document the
      // device has never seen.
      expect((await ref.getFromCache()).exists).toBe(false);
      const unseen = watchlist().doc('neverSeen00000000000');
      if (under.cacheKnowsEverything) expect((await unseen.getFromCache()).exists).toBe(false);
      else await expect(unseen.getFromCache()).rejects.toThrow();
    });

    it('fails a result whose document the reader refuses, in the stream and in the one-shot query', async () => {
      // Written through the plain view, which accepts any map; only the typed view below refuses
      // the document when reading it.
      await watchlist().add({ symbol: 'BAD', alert: false });
      const typed = watchlist().withConverter({
        fromSnapshot: (s) => {
          const symbol = s.rawData()?.symbol;
          if (symbol === 'BAD') throw new TypeError('"symbol" must be a text');
          return String(symbol);
        },
        toMap: (symbol: string) => ({ symbol }),
      });
      // One refused document fails the whole result. `get` rejects, while the stream reports
      // through its error callback and delivers no partial list.
      await expect(typed.get()).rejects.toThrow('"symbol" must be a text');
      await expect(nextResult((next, error) => typed.snapshots().listen(next, error))).rejects.toThrow(
        '"symbol" must be a text',
      );
    });

    it('shows one device’s writes to the user’s other devices', async (context) => {
      if (!under.device) return context.skip();
      const other = new CloudStore(await under.device());
      // Subscribed before the write, so the document has to arrive through the live query. The
      // length check passes over a first, empty result.
      const seenThere = nextResult<QuerySnapshot<DocumentData>>(
        (next, error) => other.doc(ROOT).collection('watchlist').snapshots().listen(next, error),
        (s) => s.docs.length === 1,
      );
      await watchlist().add({ symbol: 'NABIL', alert: false });
      expect(fields(await seenThere, 'symbol')).toEqual(['NABIL']);
    });
  });
}
