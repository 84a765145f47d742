import { registry } from '@/app/registry';
import { platform } from '@/platform';
import {
  CloudStore,
  type CollectionReference,
  type Converter,
  type DocumentData,
  type DocumentReference,
  lazyBackend,
  type QuerySnapshot,
  type Stream,
} from '@/platform/cloud-store';
import { type FeedbackDocument } from '@/models/feedback';
import { SavedAccount } from '@/models/saved-account';
import { ALERTS_COLLECTION } from '@/protocol/alert-rule';
import { AlertRule } from '@/models/alert-rule';
import { OddLotEntry } from '@/models/oddlot-entry';
import { Portfolio } from '@/models/portfolio';
import { PortfolioStock } from '@/models/portfolio-stock';
import { WatchlistModel } from '@/models/watchlist';
import { AuthService } from '@/services/auth';

export class NotSignedInError extends Error {
  constructor() {
    super('Sign in to use your cloud data');
    this.name = 'NotSignedInError';
  }
}

const portfolioConverter: Converter<Portfolio> = {
  fromSnapshot: (snapshot) => Portfolio.fromMap(snapshot.rawData() ?? {}),
  toMap: (portfolio) => portfolio.toMap(),
};
const holdingConverter: Converter<PortfolioStock> = {
  fromSnapshot: (snapshot) => PortfolioStock.fromMap(snapshot),
  toMap: (stock) => stock.toMap(),
};
const watchlistConverter: Converter<WatchlistModel> = {
  fromSnapshot: (snapshot) => WatchlistModel.fromJson(snapshot.rawData() ?? {}, snapshot.reference),
  toMap: (entry) => entry.toMap(),
};
const alertConverter: Converter<AlertRule> = {
  fromSnapshot: (snapshot) => AlertRule.fromMap(snapshot.rawData() ?? {}, snapshot.reference),
  toMap: (rule) => rule.toMap(),
};
const accountConverter: Converter<SavedAccount> = {
  fromSnapshot: (snapshot) => SavedAccount.fromMap(snapshot.rawData() ?? {}, snapshot.reference),
  toMap: (account) => account.toMap(),
};
const oddLotConverter: Converter<OddLotEntry> = {
  fromSnapshot: (snapshot) => OddLotEntry.fromFirebase(snapshot),
  toMap: (entry) => entry.toMap(),
};

/**
 * The one way into the cloud documents: the user's portfolios and holdings, watchlist and saved accounts under
 * "nepse/{uid}", and the shared "oddlots" and "feedback" collections. Per-user calls read the signed-in user afresh
 * each time and fail before any I/O when nobody is signed in.
 */
class CloudDatabase {
  private readonly nepse: CollectionReference;
  private readonly feedback: CollectionReference;
  private readonly oddlots: CollectionReference;

  private constructor(store: CloudStore) {
    this.nepse = store.collection('nepse');
    this.feedback = store.collection('feedback');
    this.oddlots = store.collection('oddlots');
  }

  static _internal(store: CloudStore): CloudDatabase {
    return new CloudDatabase(store);
  }

  private _auth(): AuthService {
    return registry.find(AuthService);
  }

  private get userDocRef(): DocumentReference {
    const uid = this._auth().currentUser?.uid;
    if (!uid) throw new NotSignedInError();
    return this.nepse.doc(uid);
  }

  portfolioListRef(): CollectionReference<Portfolio> {
    return this.userDocRef.collection('portfolios').withConverter(portfolioConverter);
  }

  portfolioList(): Stream<QuerySnapshot<Portfolio>> {
    return this.portfolioListRef().snapshots();
  }

  portfolioListFuture(): Promise<QuerySnapshot<Portfolio>> {
    return this.portfolioListRef().get();
  }

  addPortfolio(portfolio: Portfolio): Promise<DocumentReference<Portfolio>> {
    return this.portfolioListRef().add(portfolio);
  }

  /** Gives a portfolio another name; its investor type and its transactions stay as they are. */
  async renamePortfolio(portfolio: DocumentReference<unknown>, name: string): Promise<void> {
    this.ownDocument(portfolio);
    await portfolio.update({ name });
  }

  getHoldingsRef(portfolio: DocumentReference<unknown>): CollectionReference<PortfolioStock> {
    this.ownDocument(portfolio);
    return portfolio.collection('holdings').withConverter(holdingConverter);
  }

  getHoldings(portfolio: DocumentReference<unknown>): Stream<QuerySnapshot<PortfolioStock>> {
    return this.getHoldingsRef(portfolio).orderBy('transactionDate').snapshots();
  }

  async addPortfolioStock(stock: PortfolioStock, portfolio: DocumentReference<unknown>): Promise<void> {
    await this.getHoldingsRef(portfolio).add(stock);
  }

  /**
   * Adds the transactions as one change: the store has no multi-document write, so when one add fails the ones
   * already added are deleted again before the failure is passed on, and the portfolio is left as it was.
   */
  async addPortfolioStocks(stocks: readonly PortfolioStock[], portfolio: DocumentReference<unknown>): Promise<void> {
    const holdings = this.getHoldingsRef(portfolio);
    const added: DocumentReference<PortfolioStock>[] = [];
    try {
      for (const stock of stocks) added.push(await holdings.add(stock));
    } catch (error) {
      await deleteAll(added);
      throw error;
    }
  }

  /**
   * Adds each portfolio with its transactions, as a backup holds them. A failure anywhere deletes every portfolio
   * this call added before it is passed on, so a backup is restored whole or not at all.
   */
  async restorePortfolios(
    portfolios: readonly { portfolio: Portfolio; stocks: readonly PortfolioStock[] }[],
  ): Promise<DocumentReference<Portfolio>[]> {
    const added: DocumentReference<Portfolio>[] = [];
    try {
      for (const { portfolio, stocks } of portfolios) {
        const reference = await this.addPortfolio(portfolio);
        added.push(reference);
        await this.addPortfolioStocks(stocks, reference);
      }
      return added;
    } catch (error) {
      for (const reference of added) await this.resetPortfolio(reference);
      throw error;
    }
  }

  /**
   * Deletes the portfolio, then its transactions one by one in the order read. True when all are gone; false at
   * the first failure, with what was deleted by then staying deleted.
   */
  async resetPortfolio(portfolio: DocumentReference<unknown>): Promise<boolean> {
    try {
      const holdings = this.getHoldingsRef(portfolio);
      await portfolio.delete();
      const { docs } = await holdings.withConverter(rawDocuments).get();
      for (const doc of docs) await doc.reference.delete();
      return true;
    } catch {
      return false;
    }
  }

  watchlistRef(): CollectionReference<WatchlistModel> {
    return this.userDocRef.collection('watchlist').withConverter(watchlistConverter);
  }

  watchlist(): Stream<QuerySnapshot<WatchlistModel>> {
    return this.watchlistRef().orderBy('symbol').snapshots();
  }

  async addWatchlist(entry: WatchlistModel): Promise<void> {
    await this.watchlistRef().add(entry);
  }

  /** The user's alert rules; a rule's document id is made from what it says (`alertId`). */
  alertsRef(): CollectionReference<AlertRule> {
    return this.userDocRef.collection(ALERTS_COLLECTION).withConverter(alertConverter);
  }

  /** Every alert rule, the oldest first. */
  alerts(): Stream<QuerySnapshot<AlertRule>> {
    return this.alertsRef().orderBy('createdAtMs').snapshots();
  }

  savedAccountsRef(): CollectionReference<SavedAccount> {
    return this.userDocRef.collection('accounts').withConverter(accountConverter);
  }

  savedAccounts(): Stream<QuerySnapshot<SavedAccount>> {
    return this.savedAccountsRef().snapshots();
  }

  savedAccountsFuture(): Promise<QuerySnapshot<SavedAccount>> {
    return this.savedAccountsRef().get();
  }

  async addSavedAccount(account: SavedAccount): Promise<void> {
    await this.savedAccountsRef().add(account);
  }

  oddLotRef(): CollectionReference<OddLotEntry> {
    return this.oddlots.withConverter(oddLotConverter);
  }

  oddLotEntries(): Stream<QuerySnapshot<OddLotEntry>> {
    return this.oddLotRef().snapshots();
  }

  userOddLotEntries(): Stream<QuerySnapshot<OddLotEntry>> {
    const uid = this.userDocRef.id;
    return this.oddLotRef().where('uid', uid).snapshots();
  }

  /**
   * Adds an offer to the board: 'posted' once the server has it, 'queued' when the store could not send it yet (out
   * of reach, or the server asked to wait) and holds it for sending later.
   */
  async addOddLotEntry(entry: OddLotEntry): Promise<'posted' | 'queued'> {
    const reference = await this.oddLotRef().add(entry);
    try {
      return (await reference.getFromCache()).pending ? 'queued' : 'posted';
    } catch {
      // A store that keeps no copy on the device completes an add only with the server's answer.
      return 'posted';
    }
  }

  async sendFeedback(feedback: FeedbackDocument): Promise<void> {
    await this.feedback.add({ ...feedback });
  }

  /** A reference from another user's tree is refused here, before the store would refuse it. */
  private ownDocument(reference: DocumentReference<unknown>): void {
    if (!reference.path.startsWith(`${this.userDocRef.path}/`)) {
      throw new Error('That document belongs to another account');
    }
  }
}

/** Undoes a partial write, newest first. A delete that fails as well leaves its document behind. */
async function deleteAll(references: readonly DocumentReference<unknown>[]): Promise<void> {
  for (const reference of references.toReversed()) {
    try {
      await reference.delete();
    } catch {
      // The add's failure is still the one reported; the other documents are deleted all the same.
    }
  }
}

// The reset reads transactions only to delete them: a document the holding reader would refuse must go too.
const rawDocuments: Converter<DocumentData> = {
  fromSnapshot: (snapshot) => snapshot.rawData() ?? {},
  toMap: (data) => data,
};

export type { CloudDatabase };

let instance: CloudDatabase | undefined;

/** The process-wide access object, made on first use over the platform's cloud store. */
export function cloudDatabase(): CloudDatabase {
  instance ??= CloudDatabase._internal(new CloudStore(lazyBackend(() => platform().cloud.openStore())));
  return instance;
}

/** For tests: the next `cloudDatabase()` runs over this store (or the platform's again). */
export function resetCloudDatabase(store?: CloudStore): void {
  instance = store ? CloudDatabase._internal(store) : undefined;
}
