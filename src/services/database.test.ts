/*
 * Runs the Database service against an in-memory store, with a real AuthService in the registry
 * supplying the signed-in user. Before each test a new backend, store and accounts object are
 * wired together and user u1 is signed in. Tests then write through Database() and read back
 * through its live streams, its one-time reads or the raw store. To provoke failures, a test wraps
 * the same backend in a Proxy and points Database at a store over it, so the surviving data can
 * still be inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { InvestorType } from '@/controllers/calculator';
import { Company } from '@/models/company';
import { SavedAccount } from '@/models/saved-account';
import { MemoryAccounts } from '@/platform/accounts';
import { CloudStore, type DocumentData, type QuerySnapshot, type StoreBackend } from '@/platform/cloud-store';
import { nextResult } from '@/platform/cloud-store-contract';
import { MemoryStoreBackend } from '@/platform/memory-store';
import { OddLotEntry, OrderType, UserContact } from '@/screens/oddlot/models/oddlot-entry';
import { Portfolio } from '@/screens/portfolio/model/portfolio';
import { PortfolioStock } from '@/screens/portfolio/model/portfolio-stock';
import { WatchlistModel } from '@/screens/watchlist/model/watchlist';
import { AuthService } from '@/services/auth';
import { Database, NotSignedInError, resetDatabase } from './database';

/**
 * Replaced before each test; signIn sets the next account on it, so it has to be the same object
 * the registered AuthService wraps.
 */
let accounts: MemoryAccounts;
/**
 * Switches user through the registered service, as the app would: a uid becomes the account the
 * Google chooser yields, and null signs out.
 */
const signIn = async (uid: string | null) => {
  const auth = registry.find(AuthService);
  if (uid === null) return void (await auth.signOut());
  accounts.googleAccount = { uid };
  await auth.signInWithGoogle();
};

/**
 * Kept apart from the store so that a test can wrap it in a Proxy while `store` goes on reading
 * the same data directly.
 */
let backend: MemoryStoreBackend;
let store: CloudStore;

beforeEach(async () => {
  backend = new MemoryStoreBackend();
  store = new CloudStore(backend);
  resetDatabase(store);
  accounts = new MemoryAccounts();
  registry.put(new AuthService(accounts));
  await signIn('u1');
});
// The registry and the database are shared by the whole process, so a user or store left in them
// would reach the next test.
afterEach(() => {
  registry.reset();
  resetDatabase();
});

const paths = (snapshot: QuerySnapshot<unknown>) => snapshot.docs.map((d) => d.reference.path);
/**
 * Turns a live stream into a promise: it resolves with a result that `until` accepts and rejects
 * when the stream reports an error. The predicate lets a test wait for a result of a given size
 * instead of taking whichever comes first.
 */
const latest = <T>(
  stream: { listen: (n: (v: T) => void, e: (e: Error) => void) => () => void },
  until?: (v: T) => boolean,
) => nextResult<T>((next, error) => stream.listen(next, error), until);
/**
 * The symbol doubles as the name, and the date is passed as text exactly as given, so a test can
 * vary its format as well as its order.
 */
const holding = (symbol: string, transactionDate: string, type = 'IPO') =>
  new PortfolioStock({
    symbol,
    name: symbol,
    type,
    units: 10,
    price: 100,
    sector: 'Banks',
    transactionDate,
    investment: 1000,
  });
const oddLot = (uid: string) =>
  new OddLotEntry(
    new Company('NABIL', 'Nabil Bank'),
    5,
    1000,
    '',
    uid,
    uid,
    OrderType.buy,
    new Date(2026, 0, 1),
    UserContact.phone,
    '98',
  );

describe('Database', () => {
  it('is one object for the whole process', () => {
    expect(Database()).toBe(Database());
  });

  // Each case is a function because the table is built before beforeEach runs: `store` has no
  // value yet, and Database() must be called only after the user has signed out.
  it.each([
    ['portfolioListRef', () => Database().portfolioListRef()],
    ['portfolioList', () => Database().portfolioList()],
    ['portfolioListFuture', () => Database().portfolioListFuture()],
    ['addPortfolio', () => Database().addPortfolio(new Portfolio('Main', InvestorType.individual))],
    ['getHoldings', () => Database().getHoldings(store.doc('nepse/u1/portfolios/p1'))],
    ['addPortfolioStock', () => Database().addPortfolioStock(holding('A', 'x'), store.doc('nepse/u1/portfolios/p1'))],
    ['watchlist', () => Database().watchlist()],
    ['addWatchlist', () => Database().addWatchlist(new WatchlistModel('NABIL', false))],
    ['savedAccounts', () => Database().savedAccounts()],
    ['savedAccountsFuture', () => Database().savedAccountsFuture()],
    ['addSavedAccount', () => Database().addSavedAccount(new SavedAccount('Me', '1'))],
    ['userOddLotEntries', () => Database().userOddLotEntries()],
  ])('%s fails before any I/O when nobody is signed in', async (_name, call) => {
    const touched: string[] = [];
    // The Proxy notes each property read on the backend, so even fetching a method counts as I/O.
    // Methods are bound to the real backend, because they would otherwise run with the Proxy as
    // `this` and record their inner reads too.
    const watching = new Proxy(backend, {
      get: (target, key: keyof StoreBackend) => {
        touched.push(String(key));
        return target[key].bind(target);
      },
    });
    resetDatabase(new CloudStore(watching));
    await signIn(null);
    // The async wrapper turns a synchronous throw into a rejection, so one assertion covers the
    // methods that return a stream and those that return a promise.
    await expect(async () => call()).rejects.toThrow(NotSignedInError);
    expect(touched).toEqual([]);
  });

  it('reads the user afresh at each call, filing each user’s data under their own uid', async () => {
    await Database().addWatchlist(new WatchlistModel('NABIL', false));
    await signIn('u2');
    await Database().addWatchlist(new WatchlistModel('ADBL', false));
    const mine = await latest(Database().watchlist());
    expect(mine.docs.map((d) => d.record.symbol)).toEqual(['ADBL']);
    // The path carries the uid as its second segment, followed by a generated id of twenty letters
    // and digits.
    expect(paths(mine)[0]).toMatch(/^nepse\/u2\/watchlist\/[A-Za-z0-9]{20}$/);
    // Going back to u1 shows that its entry survived u2's session and that the uid is not
    // remembered from the first call.
    await signIn('u1');
    expect((await latest(Database().watchlist())).docs.map((d) => d.record.symbol)).toEqual(['NABIL']);
  });

  it('keeps the watchlist in symbol order, each entry with its reference, live after adds and deletes', async () => {
    // Added out of alphabetical order, so the sorted result below cannot come from the order of
    // insertion.
    for (const symbol of ['NICA', 'ADBL', 'NABIL']) await Database().addWatchlist(new WatchlistModel(symbol, false));
    const stream = Database().watchlist();
    const first = await latest(stream, (s) => s.docs.length === 3);
    expect(first.docs.map((d) => d.record.symbol)).toEqual(['ADBL', 'NABIL', 'NICA']);
    expect(first.docs[0]!.record.reference?.path).toBe(first.docs[0]!.reference.path);
    // Listening starts before the delete and is awaited after it. The predicate passes over the
    // result that still has three entries; removing docs[1], NABIL, leaves ADBL and NICA.
    const after = latest(stream, (s) => s.docs.length === 2);
    await first.docs[1]!.reference.delete();
    expect((await after).docs.map((d) => d.record.symbol)).toEqual(['ADBL', 'NICA']);
  });

  it('adds a portfolio and yields its reference; its holdings come in date order and follow new ones', async () => {
    const ref = await Database().addPortfolio(new Portfolio('Main', InvestorType.individual));
    expect((await Database().portfolioListFuture()).docs.map((d) => [d.reference.path, d.record])).toEqual([
      [ref.path, new Portfolio('Main', InvestorType.individual)],
    ]);
    await Database().addPortfolioStock(holding('B', '2021-07-15T00:00:00.000'), ref);
    // Added second but dated a year earlier, and written with a space and microseconds instead of
    // a "T" and milliseconds: the order A, B has to come from the date and hold across both
    // formats.
    await Database().addPortfolioStock(holding('A', '2020-07-15 09:00:00.000123'), ref);
    const holdings = Database().getHoldings(ref);
    expect((await latest(holdings)).docs.map((d) => d.record.symbol)).toEqual(['A', 'B']);
    // Subscribed before C is added, so the third holding must arrive on an open stream and not
    // through a new read.
    const grown = latest(holdings, (s) => s.docs.length === 3);
    await Database().addPortfolioStock(holding('C', '2022-01-01T00:00:00.000', 'SECSELL'), ref);
    const three = await grown;
    expect(three.docs.map((d) => d.record.symbol)).toEqual(['A', 'B', 'C']);
    expect(three.docs[2]!.record.references.map((r) => r.path)).toEqual([three.docs[2]!.reference.path]);
  });

  it('renames a portfolio, keeping its investor type and transactions; another user’s is refused', async () => {
    const ref = await Database().addPortfolio(new Portfolio('Ram', InvestorType.institutional));
    await Database().addPortfolioStock(holding('A', '2021-01-01T00:00:00.000'), ref);
    await Database().renamePortfolio(ref, 'Main');
    // Comparing the whole record shows that the rename changed the name alone: the investor type
    // is still institutional.
    expect((await Database().portfolioListFuture()).docs.map((d) => d.record)).toEqual([
      new Portfolio('Main', InvestorType.institutional),
    ]);
    expect((await latest(Database().getHoldings(ref))).docs.map((d) => d.record.symbol)).toEqual(['A']);
    await expect(Database().renamePortfolio(store.doc('nepse/u2/portfolios/p1'), 'Mine')).rejects.toThrow();
  });

  it('refuses a holding reference from another user’s tree', () => {
    // Here the refusal is thrown synchronously, before there is a promise, hence the wrapping
    // function instead of `rejects` as for renamePortfolio.
    expect(() => Database().getHoldingsRef(store.doc('nepse/u2/portfolios/p1'))).toThrow();
  });

  it('delivers a holding the reader refuses as an error of the stream', async () => {
    const ref = await Database().addPortfolio(new Portfolio('Main', InvestorType.individual));
    // Added through the raw collection, which takes any map, with text where a holding has a
    // number of units. The TypeError arises on reading and must reach the stream's error callback,
    // which `latest` turns into a rejection.
    await ref.collection('holdings').add({ symbol: 'X', units: 'ten', transactionDate: '2021-01-01T00:00:00.000' });
    await expect(latest(Database().getHoldings(ref))).rejects.toThrow(TypeError);
  });

  describe('resetPortfolio', () => {
    it('deletes the portfolio and each of its transactions, and yields true', async () => {
      const ref = await Database().addPortfolio(new Portfolio('Main', InvestorType.individual));
      for (const s of ['A', 'B', 'C']) await Database().addPortfolioStock(holding(s, '2021-01-01T00:00:00.000'), ref);
      // A document with none of a holding's fields: the reset has to delete it too, so it must not
      // depend on reading each record as a PortfolioStock.
      await ref.collection('holdings').add({ unreadable: true });
      expect(await Database().resetPortfolio(ref)).toBe(true);
      expect((await Database().portfolioListFuture()).docs).toEqual([]);
      // Checked separately because the list of portfolios would not show holdings left behind
      // under a deleted one.
      expect((await ref.collection('holdings').get()).docs).toEqual([]);
    });

    it('yields true for a portfolio without transactions', async () => {
      const ref = await Database().addPortfolio(new Portfolio('Empty', InvestorType.individual));
      expect(await Database().resetPortfolio(ref)).toBe(true);
      expect((await Database().portfolioListFuture()).docs).toEqual([]);
    });

    it('stops at the first failure and yields false, leaving what was deleted deleted', async () => {
      const ref = await Database().addPortfolio(new Portfolio('Main', InvestorType.individual));
      for (const s of ['A', 'B', 'C']) await Database().addPortfolioStock(holding(s, '2021-01-01T00:00:00.000'), ref);
      let deletes = 0;
      const failing = new Proxy(backend, {
        // The third delete is rejected and everything else goes to the real backend. With three
        // holdings there are four deletes to make, so the failure falls in the middle of the
        // reset.
        get: (target, key: keyof StoreBackend) =>
          key === 'delete'
            ? (path: string) => (++deletes === 3 ? Promise.reject(new Error('offline')) : target.delete(path))
            : target[key].bind(target),
      });
      const flaky = new CloudStore(failing);
      resetDatabase(flaky);
      // The reference is rebuilt from its path on the flaky store; `ref` itself belongs to the
      // plain store, and deletes made through it would bypass the Proxy.
      expect(await Database().resetPortfolio(flaky.doc(ref.path))).toBe(false);
      expect((await Database().portfolioListFuture()).docs).toEqual([]);
      // Two deletes succeeded before the third failed. The portfolio is gone and two of three
      // holdings remain, so the portfolio was deleted first and then one holding.
      expect((await ref.collection('holdings').get()).docs).toHaveLength(2);
    });
  });

  describe('addPortfolioStocks', () => {
    it('adds every transaction', async () => {
      const ref = await Database().addPortfolio(new Portfolio('Main', InvestorType.individual));
      const stocks = ['A', 'B', 'C'].map((s) => holding(s, '2021-01-01T00:00:00.000'));
      await Database().addPortfolioStocks(stocks, ref);
      // Sorted by symbol because all three share one date, and the test does not care in which
      // order they were stored.
      expect((await Database().getHoldingsRef(ref).get()).docs.map((d) => d.record.symbol).sort()).toEqual([
        'A',
        'B',
        'C',
      ]);
    });

    it('takes back what it added when one add fails, leaving the portfolio as it was', async () => {
      const ref = await Database().addPortfolio(new Portfolio('Main', InvestorType.individual));
      // Stored before the Proxy is in place, so it is not counted among the creates, and the
      // clean-up must leave it alone.
      await Database().addPortfolioStock(holding('OLD', '2020-01-01T00:00:00.000'), ref);
      let creates = 0;
      const failing = new Proxy(backend, {
        // Whichever create comes third is rejected. Those of the four that did succeed must be
        // deleted again before the error reaches the caller.
        get: (target, key: keyof StoreBackend) =>
          key === 'create'
            ? (path: string, data: DocumentData) =>
                ++creates === 3 ? Promise.reject(new Error('offline')) : target.create(path, data)
            : target[key].bind(target),
      });
      const flaky = new CloudStore(failing);
      resetDatabase(flaky);
      const stocks = ['A', 'B', 'C', 'D'].map((s) => holding(s, '2021-01-01T00:00:00.000'));
      await expect(Database().addPortfolioStocks(stocks, flaky.doc(ref.path))).rejects.toThrow('offline');
      expect((await ref.collection('holdings').get()).docs.map((d) => d.record.symbol)).toEqual(['OLD']);
    });
  });

  describe('restorePortfolios', () => {
    // Two portfolios and three holdings, so a full restore makes five creates; the failure test
    // below relies on that count.
    const backup = [
      { portfolio: new Portfolio('Ram', InvestorType.individual), stocks: [holding('A', '2021-01-01T00:00:00.000')] },
      {
        portfolio: new Portfolio('Office', InvestorType.institutional),
        stocks: ['B', 'C'].map((s) => holding(s, '2021-02-01T00:00:00.000')),
      },
    ];
    // Reads through Database(), so it sees whichever store is installed at the time. Each
    // portfolio becomes a pair of its name and its sorted symbols.
    const contents = async () =>
      Promise.all(
        (await Database().portfolioListFuture()).docs.map(async (d) => [
          d.record.name,
          (await Database().getHoldingsRef(d.reference).get()).docs.map((h) => h.record.symbol).sort(),
        ]),
      );

    it('adds each portfolio with its transactions', async () => {
      await Database().restorePortfolios(backup);
      // The default sort compares the pairs as text, "Office,B,C" before "Ram,A", which makes the
      // order of the portfolios irrelevant.
      expect((await contents()).sort()).toEqual([
        ['Office', ['B', 'C']],
        ['Ram', ['A']],
      ]);
    });

    it('leaves no portfolio and no transaction behind when a write fails', async () => {
      // A portfolio that was there before the restore; the clean-up may remove only what the
      // restore itself created.
      await Database().addPortfolio(new Portfolio('Mine', InvestorType.individual));
      const created: string[] = [];
      // push returns the new length, so one expression records the path and counts the creates.
      // The fifth path is recorded as well, although its write is rejected.
      const failing = new Proxy(backend, {
        get: (target, key: keyof StoreBackend) =>
          key === 'create'
            ? (path: string, data: DocumentData) =>
                created.push(path) === 5 ? Promise.reject(new Error('offline')) : target.create(path, data)
            : target[key].bind(target),
      });
      resetDatabase(new CloudStore(failing));
      // The fifth write, the second holding of the second portfolio, fails.
      await expect(Database().restorePortfolios(backup)).rejects.toThrow('offline');
      resetDatabase(store);
      expect(await contents()).toEqual([['Mine', []]]);
      // Looks beneath each recorded path for holdings, since those under a deleted portfolio would
      // not appear in contents().
      const left = await Promise.all(created.map((path) => store.doc(path).collection('holdings').get()));
      expect(left.flatMap((result) => result.docs)).toEqual([]);
      expect(await Promise.all(created.map(async (path) => (await store.doc(path).getFromCache()).exists))).toEqual([
        false,
        false,
        false,
        false,
        false,
      ]);
    });
  });

  it('keeps saved accounts, edited through their reference with update', async () => {
    await Database().addSavedAccount(new SavedAccount('Me', '1301'));
    const [account] = (await Database().savedAccountsFuture()).docs;
    // The reference travels inside the record, so an edit needs no lookup; toMap yields just the
    // name and boid, leaving the reference out of the stored data.
    await account!.record.docRef!.update(new SavedAccount('Mother', '1302').toMap());
    expect((await latest(Database().savedAccounts())).docs.map((d) => d.record.toMap())).toEqual([
      { name: 'Mother', boid: '1302' },
    ]);
  });

  it('shows every user’s odd-lot entries on the board and only one’s own in their list', async () => {
    await Database().addOddLotEntry(oddLot('u1'));
    // Filed while u1 is signed in: the entry's own uid, not the session's, decides whose list it
    // belongs to.
    await Database().addOddLotEntry(oddLot('u2'));
    expect((await latest(Database().oddLotEntries())).docs.map((d) => d.record.uid).sort()).toEqual(['u1', 'u2']);
    expect((await latest(Database().userOddLotEntries())).docs.map((d) => d.record.uid)).toEqual(['u1']);
  });

  it('sends feedback as the five-key map, signed in or not', async () => {
    // beforeEach signed u1 in, so this makes the write happen without a user, which the methods in
    // the table above refuse.
    await signIn(null);
    await Database().sendFeedback({ message: 'Hi', imageUrl: '', username: '', email: '' });
    const { docs } = await store.collection('feedback').get();
    expect(docs.map((d) => d.record)).toEqual([{ message: 'Hi', imageUrl: '', username: '', email: '' }]);
  });
});
