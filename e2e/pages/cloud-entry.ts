// A page with the app's cloud store and `cloudDatabase()` alone, over the app server's document service: each browser
// context is one device. The user is named by the page's address; the server knows it from the session cookie.
import { registry } from '@/app/registry';
import { InvestorType } from '@/controllers/calculator';
import { setPlatform, type Platform } from '@/platform';
import { MemoryAccounts } from '@/platform/accounts';
import { LocalCloudInit } from '@/platform/cloud';
import { CloudStore, type QuerySnapshot } from '@/platform/cloud-store';
import { openBrowserServerStore } from '@/platform/cloud-store/server-browser';
import { Portfolio } from '@/models/portfolio';
import { PortfolioStock } from '@/models/portfolio-stock';
import { WatchlistModel } from '@/models/watchlist';
import { AuthService } from '@/services/auth';
import { cloudDatabase } from '@/data/database';

/**
 * The fallback covers a missing `uid` only; an empty one in the address stays empty.
 */
const uid = new URLSearchParams(location.search).get('uid') ?? 'nobody';
// Only the cloud part is supplied, hence the cast: anything here that reached for another part of
// the platform would find it undefined.
setPlatform({ cloud: new LocalCloudInit('server') } as unknown as Platform);
registry.put(new AuthService(new MemoryAccounts({ signedIn: { uid, displayName: uid } })));

type Row = { symbol: string; pending: boolean };
/**
 * Keeps just what a test compares. A record without a symbol becomes an empty string, so the row
 * is still counted.
 */
const rows = (snapshot: QuerySnapshot<{ symbol?: string }>): Row[] =>
  snapshot.docs.map((d) => ({ symbol: d.record.symbol ?? '', pending: d.pending }));

/**
 * A list stays undefined until its first delivery, which lets a test tell "nothing heard yet" from
 * an empty result.
 */
const state = {
  watchlist: undefined as Row[] | undefined,
  holdings: undefined as Row[] | undefined,
  deliveries: 0,
  errors: [] as string[],
};

const cloudTest = {
  state,
  async addWatchlist(symbol: string) {
    await cloudDatabase().addWatchlist(new WatchlistModel(symbol, false));
  },
  async addPortfolio(name: string) {
    return (await cloudDatabase().addPortfolio(new Portfolio(name, InvestorType.individual))).path;
  },
  // Uses the first portfolio found and creates "Main" only when there is none, so repeated calls
  // add to the same one.
  async addHolding(symbol: string) {
    const portfolios = await cloudDatabase().portfolioListFuture();
    const portfolio =
      portfolios.docs[0]?.reference ??
      (await cloudDatabase().addPortfolio(new Portfolio('Main', InvestorType.individual)));
    // The figures agree with each other: 10 units at 100 make the investment of 1000.
    const stock = new PortfolioStock({
      symbol,
      name: symbol,
      type: 'IPO',
      units: 10,
      price: 100,
      sector: 'Banks',
      transactionDate: '2026-12-20T00:00:00.000',
      investment: 1000,
    });
    await cloudDatabase().addPortfolioStock(stock, portfolio);
  },
  // Starts both listeners and leaves them running. The portfolio is looked up just once, so it has
  // to exist before this call, or `holdings` stays undefined.
  follow() {
    cloudDatabase()
      .watchlist()
      .listen(
        (s) => {
          state.watchlist = rows(s);
          state.deliveries++;
        },
        (e) => state.errors.push(e.message),
      );
    void cloudDatabase()
      .portfolioListFuture()
      .then((p) => {
        const portfolio = p.docs[0]?.reference;
        if (!portfolio) return;
        cloudDatabase()
          .getHoldings(portfolio)
          .listen(
            (s) => (state.holdings = rows(s)),
            (e) => state.errors.push(e.message),
          );
      });
  },
  /** Reads another user's watchlist with this device's session, as a forged page would: the server refuses. */
  async readOther(other: string): Promise<string> {
    // A store opened directly, because `cloudDatabase()` works for the signed-in user and the path
    // here names someone else.
    const store = new CloudStore(openBrowserServerStore());
    try {
      const { docs } = await store.doc(`nepse/${other}`).collection('watchlist').get();
      return `read ${docs.length}`;
    } catch (error) {
      // A refusal comes back as its message instead of a rejection, so the test compares strings
      // either way.
      return (error as Error).message;
    }
  },
  /** Opens the portfolio list as the portfolio screen does, timing the first result. */
  timePortfolioList(): Promise<{ ms: number; count: number }> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const stop = cloudDatabase()
        .portfolioList()
        .listen((s) => {
          // The listener is stopped in a microtask, after the current delivery has run and not
          // from inside it.
          queueMicrotask(stop);
          resolve({ ms: performance.now() - started, count: s.docs.length });
        }, reject);
    });
  },
};

(window as unknown as { cloudTest: typeof cloudTest }).cloudTest = cloudTest;
// Set last, so a test that waits for this title finds `cloudTest` already on the window.
document.title = 'ready';
