/**
 * Today's prices on the phone have one owner: this feed downloads the live list, writes it into the `prices` table
 * with names and sectors from `stocks`, and tells the screens that follow it when the table holds a new snapshot.
 * However many screens show prices, there is one 30-second refresh and one download per refresh; it runs while at
 * least one of them asks for it and stops with the last.
 */
import { useEffect, useState } from 'react';
import { observable } from '@/app/registry';
import { Nepse } from '@/market/api';
import { LiveStock } from '@/market/models/live-stock';
import { platform } from '@/platform';
import { dateText } from '@/utils/date-style';
import { sqlDatabase, debugLog } from '@/utils/db';
import { NepseData } from './company-list';

export const PRICE_REFRESH_MS = 30_000;
/** When the cached snapshot was downloaded, in milliseconds since the epoch. */
export const PRICES_AS_OF_KEY = 'kPricesAsOf';

const INSERT_PRICE =
  'INSERT OR REPLACE INTO prices(symbol, open, high, low, ltp, totalQty, change, perChange, prevClose, sector, name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Advanced, declined and unchanged securities of the cached snapshot. */
export type AduCounts = { a: number; d: number; u: number };

/**
 * Gives each record its company's sector (the empty text when the company has none) and, unless told otherwise, its
 * name. Every record of a symbol gets them: a live list that names a symbol twice must not leave the row it ends up
 * storing without a name.
 */
export function joinCompanies(
  records: readonly { symbol: string; name: string; sector: string }[],
  companies: readonly { symbol: string; name: string; sector?: string }[],
  options: { names: boolean } = { names: true },
): void {
  if (companies.length === 0) return;
  const bySymbol = new Map<string, { name: string; sector?: string }>();
  for (const company of companies) if (!bySymbol.has(company.symbol)) bySymbol.set(company.symbol, company);
  for (const record of records) {
    const company = bySymbol.get(record.symbol);
    if (!company) continue;
    record.sector = company.sector ?? '';
    if (options.names) record.name = company.name;
  }
}

/** Counted as the table's queries count: only an exact 0 is unchanged. */
export function countsOf(stocks: readonly { change: number }[]): AduCounts {
  const counts: AduCounts = { a: 0, d: 0, u: 0 };
  for (const { change } of stocks) {
    if (change > 0) counts.a++;
    else if (change < 0) counts.d++;
    else if (change === 0) counts.u++;
  }
  return counts;
}

function priceRow(stock: LiveStock): (string | number)[] {
  return [
    stock.symbol,
    stock.open,
    stock.high,
    stock.low,
    stock.ltp,
    stock.totalQty,
    stock.change,
    stock.perChange,
    stock.prevClose,
    stock.sector,
    stock.name,
  ];
}

type Listener = () => void;

export class PriceFeed {
  /**
   * Why the last refresh found no source to answer, or undefined after one that did: while it is set, the rows in
   * the table are an earlier snapshot, and the screens showing them say so.
   */
  readonly refreshFailure = observable<unknown>(undefined);

  /**
   * The counts of the last live list, known as soon as it arrives: storing it waits for the company list and the
   * database, which on a first start come seconds later. Undefined until a list has arrived.
   */
  readonly liveCounts = observable<AduCounts | undefined>(undefined);

  /** Counts the snapshots written into the table; it changes once each has been stored. */
  readonly stored = observable(0);

  // Tickets of the downloads asked for and of the latest whose answer was taken: an earlier request answering after
  // a later one must not put its older list over the newer.
  private asked = 0;
  private answered = 0;
  // Writes run one after another, in the order their answers were taken.
  private writing: Promise<unknown> = Promise.resolve();
  private refreshers = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly intervalMs = PRICE_REFRESH_MS) {}

  /**
   * Downloads the live list and stores it in one transaction. Never fails; on any failure nothing is written.
   * True when this call's list is the one now in the table.
   */
  async refresh(): Promise<boolean> {
    const ticket = ++this.asked;
    let live: LiveStock[];
    try {
      live = await Nepse.strict.liveStocks();
    } catch (error) {
      if (ticket < this.answered) return false;
      this.answered = ticket;
      // No source answered: the table keeps the last snapshot rather than going blank.
      this.refreshFailure.value = error;
      return false;
    }
    if (ticket < this.answered) return false;
    this.answered = ticket;
    this.refreshFailure.value = undefined;
    this.liveCounts.value = countsOf(live);
    const write = this.writing.then(() => this.store(live, ticket));
    this.writing = write;
    return write;
  }

  private async store(live: LiveStock[], ticket: number): Promise<boolean> {
    try {
      // At start the company list downloads alongside: joining before it is in would store blank names and
      // sectors until the next refresh.
      await NepseData.companiesSettled();
      joinCompanies(live, await NepseData.getStocksFromDB());
      // A later answer came while the company list was awaited: its write follows this one and would replace it.
      if (ticket !== this.answered) return false;
      await (await sqlDatabase()).batch(live.map((stock) => ({ sql: INSERT_PRICE, params: priceRow(stock) })));
      // The rows carry no time of their own: the moment of the snapshot is kept beside them, so a screen can date
      // the cached prices when no market status can be had.
      await platform().keyValue.write(PRICES_AS_OF_KEY, Date.now());
    } catch (error) {
      // The table keeps its last complete snapshot; the next tick tries again.
      debugLog('price cache', error);
      return false;
    }
    this.stored.value++;
    return true;
  }

  /** The stored snapshot in symbol order; empty before the first. */
  async rows(): Promise<LiveStock[]> {
    const rows = await (await sqlDatabase()).select('SELECT * FROM prices ORDER BY symbol');
    return rows.map((row) => LiveStock.fromMap(row));
  }

  /**
   * Calls `listener` after each snapshot is stored. With `refresh`, the subscriber also keeps the 30-second refresh
   * going: the first such subscriber starts it, the last to leave stops it.
   */
  subscribe(listener: Listener, options: { refresh?: boolean } = {}): () => void {
    const stop = this.stored.subscribe(listener);
    if (!options.refresh) return stop;
    if (this.refreshers++ === 0) this.timer = setInterval(() => void this.refresh(), this.intervalMs);
    let subscribed = true;
    return () => {
      stop();
      if (!subscribed) return;
      subscribed = false;
      if (--this.refreshers === 0) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  /** When the cached prices were downloaded; undefined before the first snapshot. */
  pricesAsOf(): Date | undefined {
    const stored = platform().keyValue.read<unknown>(PRICES_AS_OF_KEY);
    return typeof stored === 'number' && Number.isFinite(stored) ? new Date(stored) : undefined;
  }

  /** While the last refresh failed: when the cached rows are from, for the mark that says they are not live. */
  staleAsOf(): string | undefined {
    if (this.refreshFailure.value === undefined) return undefined;
    const at = this.pricesAsOf();
    return at ? dateText(at, { form: 'day', time: true }) : '-';
  }
}

/** The feed of the app. */
export const priceFeed = new PriceFeed();

/**
 * The stored prices for a view that shows them without refreshing them: read when it is built and again whenever a
 * new snapshot is stored. `failed` when the table could not be read; `retry` reads it again.
 */
export function useStoredPrices(feed: PriceFeed = priceFeed): {
  prices: LiveStock[] | undefined;
  failed: boolean;
  retry: () => void;
} {
  const [state, setState] = useState<{ prices?: LiveStock[]; failed: boolean }>({ failed: false });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const read = () =>
      feed.rows().then(
        (prices) => live && setState({ prices, failed: false }),
        (error: unknown) => {
          debugLog('price table', error);
          if (live) setState({ failed: true });
        },
      );
    void read();
    const stop = feed.subscribe(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, [feed, attempt]);
  return {
    prices: state.prices,
    failed: state.failed,
    retry: () => {
      setState({ failed: false });
      setAttempt((n) => n + 1);
    },
  };
}
