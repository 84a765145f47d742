/**
 * The signed-in user's portfolios and their transactions: the one place that follows them, builds their records and
 * writes them. The screens hold the documents handed out here and give them back; they never open one themselves.
 */
import { useEffect, useMemo, useState } from 'react';
import { Controller, registry } from '@/app/registry';
import { type Company } from '@/models/company';
import { InvestorType } from '@/models/investor-type';
import { Portfolio } from '@/models/portfolio';
import { PortfolioStock } from '@/models/portfolio-stock';
import { StockType, StockTypeExtension } from '@/models/stock-type';
import { type DocumentReference, type QueryDocument } from '@/platform/cloud-store';
import { AuthService } from '@/services/auth';
import { cloudDatabase } from '@/data/database';
import { type LiveQuery, useLiveQuery } from '@/data/live-query';

/** A stored portfolio: its document, kept opaque to the screens, and its record. */
export interface PortfolioDocument {
  reference: DocumentReference<unknown>;
  record: Portfolio;
}

/** The open portfolio: its document and its record, found by type by the screens that write into it. */
export class PortfolioRefController extends Controller {
  constructor(
    readonly portfolioRef: DocumentReference<unknown>,
    readonly portfolio: Portfolio,
  ) {
    super();
  }

  get document(): PortfolioDocument {
    return { reference: this.portfolioRef, record: this.portfolio };
  }
}

/** Makes `portfolio` the open one; the one open before is dropped first. */
export function openPortfolioRef(portfolioRef: DocumentReference<unknown>, portfolio: Portfolio): void {
  registry.remove(PortfolioRefController);
  registry.put(new PortfolioRefController(portfolioRef, portfolio));
}

export function openPortfolio(portfolio: PortfolioDocument): void {
  openPortfolioRef(portfolio.reference, portfolio.record);
}

/**
 * The portfolio entry's choice: with several portfolios, 'many' (the list picks one); otherwise the only one is
 * opened, made first, named after the user, when there is none.
 */
export async function openOnlyPortfolio(): Promise<'opened' | 'many'> {
  const database = cloudDatabase();
  const { docs } = await database.portfolioListFuture();
  if (docs.length > 1) return 'many';
  let opened: PortfolioDocument | undefined = docs[0];
  if (!opened) {
    const displayName = registry.find(AuthService).currentUser?.displayName ?? '';
    const portfolio = new Portfolio(displayName.split(' ')[0] ?? '', InvestorType.individual);
    opened = { reference: await database.addPortfolio(portfolio), record: portfolio };
  }
  openPortfolio(opened);
  return 'opened';
}

/** A portfolio of the user's list, with its document's id. */
export interface ListedPortfolio extends PortfolioDocument {
  id: string;
}

/** Every portfolio of the user, live; undefined until the first answer, and a failure shows as no portfolio. */
export function usePortfolioList(): readonly ListedPortfolio[] | undefined {
  const [portfolios, setPortfolios] = useState<readonly QueryDocument<Portfolio>[]>();
  useEffect(() => {
    try {
      return cloudDatabase()
        .portfolioList()
        .listen(
          (snapshot) => setPortfolios(snapshot.docs),
          () => setPortfolios([]),
        );
    } catch {
      setPortfolios([]);
      return undefined;
    }
  }, []);
  return portfolios;
}

export async function addPortfolio(name: string, investorType: InvestorType): Promise<void> {
  await cloudDatabase().addPortfolio(new Portfolio(name.trim(), investorType));
}

/** Gives a portfolio another name; the open portfolio's screens take its name from the registry and follow at once. */
export async function renamePortfolio(portfolio: PortfolioDocument, name: string): Promise<void> {
  const renamed = new Portfolio(name.trim(), portfolio.record.investorType);
  await cloudDatabase().renamePortfolio(portfolio.reference, renamed.name);
  if (registry.maybeFind(PortfolioRefController)?.portfolioRef.path === portfolio.reference.path) {
    openPortfolioRef(portfolio.reference, renamed);
  }
}

/** Deletes the portfolio and every transaction of it; true when all are gone. */
export function resetPortfolio(portfolio: PortfolioDocument): Promise<boolean> {
  return cloudDatabase().resetPortfolio(portfolio.reference);
}

export type Holdings = { docs: readonly QueryDocument<PortfolioStock>[] } | { error: Error } | undefined;

/** Follows the open portfolio's transactions; every result is a whole new list. */
export function useHoldings(portfolio: PortfolioRefController | undefined, attempt: number): Holdings {
  const [holdings, setHoldings] = useState<Holdings>();
  useEffect(() => {
    if (!portfolio) return;
    setHoldings(undefined);
    try {
      return cloudDatabase()
        .getHoldings(portfolio.portfolioRef)
        .listen(
          (snapshot) => setHoldings({ docs: snapshot.docs }),
          (error) => setHoldings({ error }),
        );
    } catch (error) {
      setHoldings({ error: error instanceof Error ? error : new Error(String(error)) });
      return undefined;
    }
  }, [portfolio, attempt]);
  return holdings;
}

/** The open portfolio's transactions, oldest first, followed while the screen is shown; `attempt` retries. */
export function useOpenPortfolioTransactions(attempt: number): LiveQuery<PortfolioStock> {
  return useLiveQuery(() => cloudDatabase().getHoldings(registry.find(PortfolioRefController).portfolioRef), attempt);
}

export interface HoldingTransactions {
  /** Oldest first; undefined until the first result. */
  transactions: readonly PortfolioStock[] | undefined;
  error: Error | undefined;
  retry: () => void;
}

/**
 * One security's transactions in the open portfolio, followed while the screen is shown: a change made on this
 * screen, on another, or on another device shows at once, and every check of a change reads the latest.
 */
export function useHoldingTransactions(symbol: string | undefined): HoldingTransactions {
  const [attempt, setAttempt] = useState(0);
  const query = useOpenPortfolioTransactions(attempt);
  const docs = query.state === 'done' ? query.docs : undefined;
  const transactions = useMemo(
    () => docs?.map((doc) => doc.record).filter((stock) => stock.symbol === symbol),
    [docs, symbol],
  );
  return {
    transactions,
    error: query.state === 'failed' ? query.error : undefined,
    retry: () => setAttempt((n) => n + 1),
  };
}

/** The transactions the server does not have yet, as `isPending` asks after them. */
export type PendingTransactions = ReadonlySet<string>;

export function pendingTransactions(docs: readonly QueryDocument<PortfolioStock>[] | undefined): PendingTransactions {
  return new Set((docs ?? []).filter((d) => d.pending).map((d) => d.reference.path));
}

/** Whether any transaction of a holding (merged or not) waits for the server. */
export function isPending(stock: PortfolioStock, pending: PendingTransactions): boolean {
  return stock.references.some((r) => pending.has(r.path));
}

/** A transaction's identity across reads, for list keys; undefined for one not stored. */
export function transactionKey(stock: PortfolioStock): string | undefined {
  return stock.references[0]?.path;
}

/** How many stored transactions a holding (merged or not) is made of. */
export function transactionCount(stock: PortfolioStock): number {
  return stock.references.length;
}

export function sameTransaction(a: PortfolioStock, b: PortfolioStock): boolean {
  return transactionKey(a) === transactionKey(b);
}

/** What the add and edit form says about one acquisition. */
export interface PurchaseEntry {
  /** The transaction edited; absent when adding one. */
  edited?: PortfolioStock;
  /** The security added; an edit keeps the edited transaction's own. */
  company: Company;
  type: StockType;
  units: number;
  price: number;
  /** The day picked on the form, ISO local text; absent, an edit keeps its own. */
  transactionDate?: string;
  /** What a secondary-market buy costs with its charges, from the buy calculator. */
  payableAmount: number;
}

/** The record of an acquisition as the form describes it; an edit keeps what the form does not show. */
export function purchaseRecord(entry: PurchaseEntry): PortfolioStock {
  const { edited, company, type, units, price } = entry;
  const bonus = type === StockType.bonus;
  return new PortfolioStock({
    symbol: edited ? edited.symbol : company.symbol,
    name: edited ? edited.name : company.name,
    type: StockTypeExtension.text(type),
    units,
    price,
    sector: edited ? edited.sector : company.sector,
    transactionDate: edited && entry.transactionDate === undefined ? edited.transactionDate : entry.transactionDate,
    soldQuantity: edited ? edited.soldQuantity : 0,
    soldPrice: edited ? edited.soldPrice : 0,
    soldAmount: edited ? edited.soldAmount : 0,
    soldProfit: 0,
    investment: type === StockType.secbuy ? entry.payableAmount : bonus ? 0 : units * price,
  });
}

export async function addTransaction(record: PortfolioStock, portfolio: PortfolioRefController): Promise<void> {
  await cloudDatabase().addPortfolioStock(record, portfolio.portfolioRef);
}

/** Writes `record` over the stored transaction `edited`. */
export async function replaceTransaction(edited: PortfolioStock, record: PortfolioStock): Promise<void> {
  await edited.references[0]!.replace(record.toMap());
}

/** Adds the transactions as one change: when one add fails, the ones added are taken back before it fails. */
export function addTransactions(records: readonly PortfolioStock[], portfolio: PortfolioRefController): Promise<void> {
  return cloudDatabase().addPortfolioStocks(records, portfolio.portfolioRef);
}

/** Adds each portfolio of a backup with its transactions, whole or not at all. */
export async function restoreBackup(
  portfolios: readonly { portfolio: Portfolio; stocks: readonly PortfolioStock[] }[],
): Promise<void> {
  await cloudDatabase().restorePortfolios(portfolios);
}

/** Deletes one transaction; a failed delete leaves it shown, as the store still has it. */
export function removeTransaction(stock: PortfolioStock): void {
  void stock.references[0]?.delete().catch(() => undefined);
}

/** Deletes a holding's transaction documents one after another, oldest first. */
export async function removeHolding(stock: PortfolioStock): Promise<void> {
  for (const reference of stock.references) await reference.delete();
}

/** One portfolio's transactions as stored, oldest first. */
export async function portfolioTransactions(portfolio: PortfolioDocument): Promise<PortfolioStock[]> {
  const { docs } = await cloudDatabase().getHoldingsRef(portfolio.reference).orderBy('transactionDate').get();
  return docs.map((d) => d.record);
}

/** Every portfolio of the user with its transactions, oldest first, as a backup holds them. */
export async function allPortfolios(): Promise<{ portfolio: Portfolio; stocks: PortfolioStock[] }[]> {
  const { docs } = await cloudDatabase().portfolioListFuture();
  return Promise.all(docs.map(async (doc) => ({ portfolio: doc.record, stocks: await portfolioTransactions(doc) })));
}
