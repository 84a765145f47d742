/*
 * Checks the cloud database object against an in-memory store and in-memory accounts, signed in as
 * `u1` at the start of each test. Calls go through `cloudDatabase()`, which works on the store
 * last given to `resetCloudDatabase`, while the sign-in helper changes the current user
 * separately. Failure tests wrap the same backend in a Proxy that rejects one chosen write,
 * install a store over it, and then look at what is left in the backend. Live results are awaited
 * with `latest`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { InvestorType } from '@/controllers/calculator';
import { Company } from '@/models/company';
import { SavedAccount } from '@/models/saved-account';
import { MemoryAccounts } from '@/platform/accounts';
import { CloudStore, type DocumentData, type QuerySnapshot, type StoreBackend } from '@/platform/cloud-store';
import { nextResult } from '@/platform/cloud-store/contract';
import { MemoryStoreBackend } from '@/platform/cloud-store/memory';
import { OddLotEntry, OrderType, UserContact } from '@/models/oddlot-entry';
import { Portfolio } from '@/models/portfolio';
import { PortfolioStock } from '@/models/portfolio-stock';
import { WatchlistModel } from '@/models/watchlist';
import { AuthService } from '@/services/auth';
import { cloudDatabase, NotSignedInError, resetCloudDatabase } from './database';

let accounts: MemoryAccounts;
/**
 * Goes through the registered AuthService, so the service must be in the registry before this
 * runs. Null signs out; a uid is set as the Google account and then signed in.
 */
const signIn = async (uid: string | null) => {
  const auth = registry.find(AuthService);
  if (uid === null) return void (await auth.signOut());
  accounts.googleAccount = { uid };
  await auth.signInWithGoogle();
};

/**
 * Held apart from the store because several tests put a second store over the same backend, so
 * that both see the same documents.
 */
let backend: MemoryStoreBackend;
let store: CloudStore;

beforeEach(async () => {
  backend = new MemoryStoreBackend();
  store = new CloudStore(backend);
  resetCloudDatabase(store);
  accounts = new MemoryAccounts();
  registry.put(new AuthService(accounts));
  await signIn('u1');
});
afterEach(() => {
  registry.reset();
  resetCloudDatabase();
});

const paths = (snapshot: QuerySnapshot<unknown>) => snapshot.docs.map((d) => d.reference.path);
/**
 * Waits on a stream for a value that meets `until`, or for its next value without one. An error
 * from the stream rejects the promise, which the test of an unreadable holding relies on.
 */
const latest = <T>(
  stream: { listen: (n: (v: T) => void, e: (e: Error) => void) => () => void },
  until?: (v: T) => boolean,
) => nextResult<T>((next, error) => stream.listen(next, error), until);
/**
 * Keeps units, price and investment consistent, 10 × 100 = 1000, while tests vary the symbol, date
 * and type.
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
    expect(cloudDatabase()).toBe(cloudDatabase());
  });

  // Each call is wrapped in a function because the table is built before `beforeEach` has made a
  // store or signed anyone in.
  it.each([
    ['portfolioListRef', () => cloudDatabase().portfolioListRef()],
    ['portfolioList', () => cloudDatabase().portfolioList()],
    ['portfolioListFuture', () => cloudDatabase().portfolioListFuture()],
    ['addPortfolio', () => cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual))],
    ['getHoldings', () => cloudDatabase().getHoldings(store.doc('nepse/u1/portfolios/p1'))],
    [
      'addPortfolioStock',
      () => cloudDatabase().addPortfolioStock(holding('A', 'x'), store.doc('nepse/u1/portfolios/p1')),
    ],
    ['watchlist', () => cloudDatabase().watchlist()],
    ['addWatchlist', () => cloudDatabase().addWatchlist(new WatchlistModel('NABIL', false))],
    ['savedAccounts', () => cloudDatabase().savedAccounts()],
    ['savedAccountsFuture', () => cloudDatabase().savedAccountsFuture()],
    ['addSavedAccount', () => cloudDatabase().addSavedAccount(new SavedAccount('Me', '1'))],
    ['userOddLotEntries', () => cloudDatabase().userOddLotEntries()],
  ])('%s fails before any I/O when nobody is signed in', async (_name, call) => {
    const touched: string[] = [];
    // Notes each method looked up on the backend, then binds it to the real object so that `this`
    // stays right when it is called.
    const watching = new Proxy(backend, {
      get: (target, key: keyof StoreBackend) => {
        touched.push(String(key));
        return target[key].bind(target);
      },
    });
    resetCloudDatabase(new CloudStore(watching));
    await signIn(null);
    // The async wrapper turns a direct throw into a rejection, so one assertion covers methods
    // that throw at once and methods that return a failing promise.
    await expect(async () => call()).rejects.toThrow(NotSignedInError);
    expect(touched).toEqual([]);
  });

  // The database object is not reset between the sign-ins, so a uid remembered from the first call
  // would file the second entry under the wrong user.
  it('reads the user afresh at each call, filing each user’s data under their own uid', async () => {
    await cloudDatabase().addWatchlist(new WatchlistModel('NABIL', false));
    await signIn('u2');
    await cloudDatabase().addWatchlist(new WatchlistModel('ADBL', false));
    const mine = await latest(cloudDatabase().watchlist());
    expect(mine.docs.map((d) => d.record.symbol)).toEqual(['ADBL']);
    expect(paths(mine)[0]).toMatch(/^nepse\/u2\/watchlist\/[A-Za-z0-9]{20}$/);
    await signIn('u1');
    expect((await latest(cloudDatabase().watchlist())).docs.map((d) => d.record.symbol)).toEqual(['NABIL']);
  });

  it('keeps the watchlist in symbol order, each entry with its reference, live after adds and deletes', async () => {
    for (const symbol of ['NICA', 'ADBL', 'NABIL'])
      await cloudDatabase().addWatchlist(new WatchlistModel(symbol, false));
    const stream = cloudDatabase().watchlist();
    const first = await latest(stream, (s) => s.docs.length === 3);
    expect(first.docs.map((d) => d.record.symbol)).toEqual(['ADBL', 'NABIL', 'NICA']);
    expect(first.docs[0]!.record.reference?.path).toBe(first.docs[0]!.reference.path);
    // Listens before the delete so that the change arrives live; the length test passes over a
    // first result that still has three entries.
    const after = latest(stream, (s) => s.docs.length === 2);
    await first.docs[1]!.reference.delete();
    expect((await after).docs.map((d) => d.record.symbol)).toEqual(['ADBL', 'NICA']);
  });

  it('adds a portfolio and yields its reference; its holdings come in date order and follow new ones', async () => {
    const ref = await cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual));
    expect((await cloudDatabase().portfolioListFuture()).docs.map((d) => [d.reference.path, d.record])).toEqual([
      [ref.path, new Portfolio('Main', InvestorType.individual)],
    ]);
    // The later date is added first, and the two dates are written in different forms, so
    // insertion order cannot give the expected result.
    await cloudDatabase().addPortfolioStock(holding('B', '2021-07-15T00:00:00.000'), ref);
    await cloudDatabase().addPortfolioStock(holding('A', '2020-07-15 09:00:00.000123'), ref);
    const holdings = cloudDatabase().getHoldings(ref);
    expect((await latest(holdings)).docs.map((d) => d.record.symbol)).toEqual(['A', 'B']);
    const grown = latest(holdings, (s) => s.docs.length === 3);
    await cloudDatabase().addPortfolioStock(holding('C', '2022-01-01T00:00:00.000', 'SECSELL'), ref);
    const three = await grown;
    expect(three.docs.map((d) => d.record.symbol)).toEqual(['A', 'B', 'C']);
    expect(three.docs[2]!.record.references.map((r) => r.path)).toEqual([three.docs[2]!.reference.path]);
  });

  it('renames a portfolio, keeping its investor type and transactions; another user’s is refused', async () => {
    const ref = await cloudDatabase().addPortfolio(new Portfolio('Ram', InvestorType.institutional));
    await cloudDatabase().addPortfolioStock(holding('A', '2021-01-01T00:00:00.000'), ref);
    await cloudDatabase().renamePortfolio(ref, 'Main');
    expect((await cloudDatabase().portfolioListFuture()).docs.map((d) => d.record)).toEqual([
      new Portfolio('Main', InvestorType.institutional),
    ]);
    // Holdings sit in a collection under the portfolio document, so they stay reachable through
    // `ref` only if the rename keeps that document's path.
    expect((await latest(cloudDatabase().getHoldings(ref))).docs.map((d) => d.record.symbol)).toEqual(['A']);
    await expect(cloudDatabase().renamePortfolio(store.doc('nepse/u2/portfolios/p1'), 'Mine')).rejects.toThrow();
  });

  it('refuses a holding reference from another user’s tree', () => {
    expect(() => cloudDatabase().getHoldingsRef(store.doc('nepse/u2/portfolios/p1'))).toThrow();
  });

  it('delivers a holding the reader refuses as an error of the stream', async () => {
    const ref = await cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual));
    // Written straight into the collection, past the `PortfolioStock` type, so that units can hold
    // a text; the refusal then happens on reading.
    await ref.collection('holdings').add({ symbol: 'X', units: 'ten', transactionDate: '2021-01-01T00:00:00.000' });
    await expect(latest(cloudDatabase().getHoldings(ref))).rejects.toThrow(TypeError);
  });

  describe('resetPortfolio', () => {
    it('deletes the portfolio and each of its transactions, and yields true', async () => {
      const ref = await cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual));
      for (const s of ['A', 'B', 'C'])
        await cloudDatabase().addPortfolioStock(holding(s, '2021-01-01T00:00:00.000'), ref);
      // Has none of a holding's fields, so the reset must succeed without depending on a readable
      // record.
      await ref.collection('holdings').add({ unreadable: true });
      expect(await cloudDatabase().resetPortfolio(ref)).toBe(true);
      expect((await cloudDatabase().portfolioListFuture()).docs).toEqual([]);
      expect((await ref.collection('holdings').get()).docs).toEqual([]);
    });

    it('yields true for a portfolio without transactions', async () => {
      const ref = await cloudDatabase().addPortfolio(new Portfolio('Empty', InvestorType.individual));
      expect(await cloudDatabase().resetPortfolio(ref)).toBe(true);
      expect((await cloudDatabase().portfolioListFuture()).docs).toEqual([]);
    });

    it('stops at the first failure and yields false, leaving what was deleted deleted', async () => {
      const ref = await cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual));
      for (const s of ['A', 'B', 'C'])
        await cloudDatabase().addPortfolioStock(holding(s, '2021-01-01T00:00:00.000'), ref);
      // Counts from here, after the setup. Delete 1 takes the portfolio and delete 2 one holding;
      // delete 3 fails, which leaves two of the three holdings.
      let deletes = 0;
      const failing = new Proxy(backend, {
        // Replaces one method and passes the rest to the real backend, so reads and successful
        // deletes act on the shared documents.
        get: (target, key: keyof StoreBackend) =>
          key === 'delete'
            ? (path: string) => (++deletes === 3 ? Promise.reject(new Error('offline')) : target.delete(path))
            : target[key].bind(target),
      });
      const flaky = new CloudStore(failing);
      resetCloudDatabase(flaky);
      // The reference is made anew from the flaky store; `ref` belongs to the healthy one, and
      // deletes through it would miss the failing backend.
      expect(await cloudDatabase().resetPortfolio(flaky.doc(ref.path))).toBe(false);
      expect((await cloudDatabase().portfolioListFuture()).docs).toEqual([]);
      // Deleting a portfolio document does not delete the collection beneath it, so the two
      // holdings are still found under its path.
      expect((await ref.collection('holdings').get()).docs).toHaveLength(2);
    });
  });

  describe('addPortfolioStocks', () => {
    it('adds every transaction', async () => {
      const ref = await cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual));
      const stocks = ['A', 'B', 'C'].map((s) => holding(s, '2021-01-01T00:00:00.000'));
      await cloudDatabase().addPortfolioStocks(stocks, ref);
      expect((await cloudDatabase().getHoldingsRef(ref).get()).docs.map((d) => d.record.symbol).sort()).toEqual([
        'A',
        'B',
        'C',
      ]);
    });

    it('takes back what it added when one add fails, leaving the portfolio as it was', async () => {
      const ref = await cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual));
      await cloudDatabase().addPortfolioStock(holding('OLD', '2020-01-01T00:00:00.000'), ref);
      // Setup writes went through the healthy store and are not counted: the first two creates of
      // the batch succeed and the third fails.
      let creates = 0;
      const failing = new Proxy(backend, {
        get: (target, key: keyof StoreBackend) =>
          key === 'create'
            ? (path: string, data: DocumentData) =>
                ++creates === 3 ? Promise.reject(new Error('offline')) : target.create(path, data)
            : target[key].bind(target),
      });
      const flaky = new CloudStore(failing);
      resetCloudDatabase(flaky);
      const stocks = ['A', 'B', 'C', 'D'].map((s) => holding(s, '2021-01-01T00:00:00.000'));
      await expect(cloudDatabase().addPortfolioStocks(stocks, flaky.doc(ref.path))).rejects.toThrow('offline');
      // The holding from before the call has to stay, so the cleanup must go by what this call
      // added and not empty the collection.
      expect((await ref.collection('holdings').get()).docs.map((d) => d.record.symbol)).toEqual(['OLD']);
    });
  });

  describe('restorePortfolios', () => {
    const backup = [
      { portfolio: new Portfolio('Ram', InvestorType.individual), stocks: [holding('A', '2021-01-01T00:00:00.000')] },
      {
        portfolio: new Portfolio('Office', InvestorType.institutional),
        stocks: ['B', 'C'].map((s) => holding(s, '2021-02-01T00:00:00.000')),
      },
    ];
    // Reads through the database in force at the time of the call, so a test that installed a
    // failing store puts the healthy one back first. Symbols are sorted because holdings here
    // share a date.
    const contents = async () =>
      Promise.all(
        (await cloudDatabase().portfolioListFuture()).docs.map(async (d) => [
          d.record.name,
          (await cloudDatabase().getHoldingsRef(d.reference).get()).docs.map((h) => h.record.symbol).sort(),
        ]),
      );

    it('adds each portfolio with its transactions', async () => {
      await cloudDatabase().restorePortfolios(backup);
      expect((await contents()).sort()).toEqual([
        ['Office', ['B', 'C']],
        ['Ram', ['A']],
      ]);
    });

    it('leaves no portfolio and no transaction behind when a write fails', async () => {
      // Added before the failing store is installed, so it is not among the created paths and must
      // survive the cleanup.
      await cloudDatabase().addPortfolio(new Portfolio('Mine', InvestorType.individual));
      const created: string[] = [];
      const failing = new Proxy(backend, {
        get: (target, key: keyof StoreBackend) =>
          key === 'create'
            ? (path: string, data: DocumentData) =>
                created.push(path) === 5 ? Promise.reject(new Error('offline')) : target.create(path, data)
            : target[key].bind(target),
      });
      resetCloudDatabase(new CloudStore(failing));
      // The fifth write, the second holding of the second portfolio, fails.
      await expect(cloudDatabase().restorePortfolios(backup)).rejects.toThrow('offline');
      resetCloudDatabase(store);
      expect(await contents()).toEqual([['Mine', []]]);
      // A deleted portfolio can leave holdings that no portfolio list would show, so each recorded
      // path is searched for a collection beneath it. For the paths of holdings the search simply
      // finds nothing.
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
    await cloudDatabase().addSavedAccount(new SavedAccount('Me', '1301'));
    const [account] = (await cloudDatabase().savedAccountsFuture()).docs;
    await account!.record.docRef!.update(new SavedAccount('Mother', '1302').toMap());
    // Compared as maps, which leave out the reference; a single entry shows that the update
    // changed the account and added none.
    expect((await latest(cloudDatabase().savedAccounts())).docs.map((d) => d.record.toMap())).toEqual([
      { name: 'Mother', boid: '1302' },
    ]);
  });

  it('shows every user’s odd-lot entries on the board and only one’s own in their list', async () => {
    await cloudDatabase().addOddLotEntry(oddLot('u1'));
    // `u1` is still signed in: the entry is stored with the uid it carries, and the user's own
    // list is picked by that uid.
    await cloudDatabase().addOddLotEntry(oddLot('u2'));
    expect((await latest(cloudDatabase().oddLotEntries())).docs.map((d) => d.record.uid).sort()).toEqual(['u1', 'u2']);
    expect((await latest(cloudDatabase().userOddLotEntries())).docs.map((d) => d.record.uid)).toEqual(['u1']);
  });

  it('sends feedback as the five-key map, signed in or not', async () => {
    // Feedback lands in a top-level collection and not under a user's path, so sending it needs no
    // uid.
    await signIn(null);
    await cloudDatabase().sendFeedback({ message: 'Hi', imageUrl: '', username: '', email: '' });
    const { docs } = await store.collection('feedback').get();
    expect(docs.map((d) => d.record)).toEqual([{ message: 'Hi', imageUrl: '', username: '', email: '' }]);
  });
});
