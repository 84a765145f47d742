import Papa from 'papaparse';
import { i18n } from '@/app/i18n';
import { feePeriodOn, HoldDuration, type InvestorType, payableAmount } from '@/controllers/calculator';
import { type Company } from '@/models/company';
import { isoLocalText } from '@/utils/local-date-time';
import { PortfolioStock } from '@/models/portfolio-stock';
import { contentKey, isPortfolioCsv, readPortfolioCsv } from './portfolio-export';
import { StockType, StockTypeExtension } from './addnew';
import { holdingSale, openLots, PortfolioCalculator, saleRecord, transactionTime } from './portfolio-calculator';

/**
 * Reading the depository portal's CSV exports into transactions. Nothing here writes: `importPreview` says what a
 * set of files would add to a portfolio, and `previewTransactions` turns the preview, with the prices the user gave,
 * into the records to write.
 */

export const Layout = { history: 'history', wacc: 'wacc', myShares: 'myShares', export: 'export' } as const;
export type Layout = (typeof Layout)[keyof typeof Layout];

const HEADERS: Record<Exclude<Layout, 'export'>, readonly string[]> = {
  history: [
    'S.N',
    'Scrip',
    'Transaction Date',
    'Credit Quantity',
    'Debit Quantity',
    'Balance After Transaction',
    'History Description',
  ],
  wacc: [
    'S.N',
    'Demat',
    'Scrip Name',
    'WACC Calculated Quantity',
    'WACC Rate',
    'Total Cost of Capital',
    'Last Modification Date',
  ],
  myShares: [
    'S.N',
    'Scrip',
    'Current Balance',
    'Last Closing Price',
    'Value as of Last Closing Price',
    'Last Transaction Price (LTP)',
    'Value as of LTP',
  ],
};

/** Older "My Shares" files name the closing price columns after the previous close. */
const OLDER_NAMES: Record<string, string> = {
  'Previous Closing Price': 'Last Closing Price',
  'Value as of Previous Closing Price': 'Value as of Last Closing Price',
};

/** The portal pads its headers and may write them in either case. */
const headerName = (cell: string): string => {
  const trimmed = cell.trim().replace(/\s+/g, ' ');
  const known = Object.keys(OLDER_NAMES).find((name) => name.toLowerCase() === trimmed.toLowerCase());
  return (known ? OLDER_NAMES[known]! : trimmed).toLowerCase();
};

function layoutOf(row: readonly string[]): Layout | undefined {
  const names = new Set(row.map(headerName));
  return (Object.keys(HEADERS) as (keyof typeof HEADERS)[]).find((layout) =>
    HEADERS[layout].every((name) => names.has(name.toLowerCase())),
  );
}

/** A row the import leaves out, with the reason the user reads. */
export interface RowProblem {
  file: string;
  /** 1-based line of the file. */
  line: number;
  reason: string;
}

/** What a transaction history row means, by its description. */
export const RowKind = {
  buy: 'buy',
  sale: 'sale',
  ipo: 'ipo',
  bonus: 'bonus',
  right: 'right',
  /** Mergers, rearrangements and demat entries: only the user can say what they were. */
  review: 'review',
} as const;
export type RowKind = (typeof RowKind)[keyof typeof RowKind];

export interface HistoryRow {
  file: string;
  line: number;
  symbol: string;
  /** Local midnight of the trade day, or of the original purchase for a rearrangement. */
  date: Date;
  /** Positive for a credit, negative for a debit. */
  units: number;
  kind: RowKind;
  description: string;
  /** The content key: the same row in another file, or the same file read again, has the same key. */
  key: string;
}

export interface WaccRow {
  symbol: string;
  rate: number;
}

export interface BalanceRow {
  symbol: string;
  units: number;
}

export interface ParsedFile {
  file: string;
  layout: Layout | undefined;
  history: HistoryRow[];
  wacc: WaccRow[];
  balances: BalanceRow[];
  /** The transactions of our own CSV export, each as it was stored. */
  records: PortfolioStock[];
  problems: RowProblem[];
}

const CLASSIFIERS: readonly { test: RegExp; kind: RowKind }[] = [
  { test: /^ON-CR\b/i, kind: RowKind.buy },
  { test: /^ON-DR\b/i, kind: RowKind.sale },
  { test: /^INITIAL PUBLIC OFFERING\b/i, kind: RowKind.ipo },
  { test: /\bIPO\b.*\bCREDIT\b/i, kind: RowKind.ipo },
  { test: /^CA-Bonus\b/i, kind: RowKind.bonus },
  { test: /^CA-Rights?\b/i, kind: RowKind.right },
  { test: /^CA-Merger\b/i, kind: RowKind.review },
  { test: /^CA-Rearrangement\b/i, kind: RowKind.review },
  { test: /^Demat\b/i, kind: RowKind.review },
];

export function classify(description: string): RowKind | undefined {
  const text = description.trim();
  return CLASSIFIERS.find((c) => c.test.test(text))?.kind;
}

/** The settlement and transaction numbers ("TD:1234 TX:5678") that tell two same-day trades apart. */
function tradeNumbers(description: string): string {
  return [...description.matchAll(/\b(T[DX])\s*[:\-]?\s*(\d+)/gi)]
    .map((m) => `${m[1]!.toUpperCase()}${m[2]}`)
    .join(' ');
}

const localDay = (year: number, month: number, day: number): Date | undefined => {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
};

function isoDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return match ? localDay(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** A rearrangement keeps the original purchase day, written day first: "PUR 09-04-2025". */
function purchaseDay(description: string): Date | undefined {
  const match = /\bPUR\s+(\d{2})-(\d{2})-(\d{4})\b/i.exec(description);
  return match ? localDay(Number(match[3]), Number(match[2]), Number(match[1])) : undefined;
}

/** "-" is the portal's empty quantity. */
function quantity(text: string | undefined): number | undefined | 'bad' {
  const cell = (text ?? '').trim().replace(/,/g, '');
  if (cell === '' || cell === '-') return undefined;
  const value = Number(cell);
  return Number.isInteger(value) && value > 0 ? value : 'bad';
}

function amount(text: string | undefined): number | undefined {
  const cell = (text ?? '').trim().replace(/,/g, '');
  if (cell === '' || cell === '-') return undefined;
  const value = Number(cell);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** Reads one exported file; a file of none of the layouts has that as its one problem. */
export function parseExport(file: string, text: string): ParsedFile {
  const parsed: ParsedFile = {
    file,
    layout: undefined,
    history: [],
    wacc: [],
    balances: [],
    records: [],
    problems: [],
  };
  if (isPortfolioCsv(text)) {
    const { stocks, problems } = readPortfolioCsv(text);
    return { ...parsed, layout: Layout.export, records: stocks, problems: problems.map((p) => ({ file, ...p })) };
  }
  const { data } = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const headerAt = data.findIndex((row) => layoutOf(row) !== undefined);
  if (headerAt < 0) {
    parsed.problems.push({ file, line: 1, reason: i18n.t('portfolioImport.rows.notAnExport') });
    return parsed;
  }
  const layout = layoutOf(data[headerAt]!)!;
  parsed.layout = layout;
  const columns = new Map(data[headerAt]!.map((cell, i) => [headerName(cell), i]));
  const seen = new Set<string>();
  for (let i = headerAt + 1; i < data.length; i++) {
    const cells = data[i]!;
    if (cells.every((cell) => cell.trim() === '')) continue;
    const cell = (name: string) => (cells[columns.get(name.toLowerCase())!] ?? '').trim();
    const line = i + 1;
    const problem = (reason: string) => parsed.problems.push({ file, line, reason });
    if (layout === Layout.myShares) {
      // The portal closes the list with a totals row.
      if (/^total\s*:?$/i.test(cell('S.N')) || /^total\s*:?$/i.test(cell('Scrip'))) continue;
      const units = quantity(cell('Current Balance'));
      if (!cell('Scrip')) problem(i18n.t('portfolioImport.rows.noScrip'));
      else if (units === 'bad') problem(i18n.t('portfolioImport.rows.badBalance', { value: cell('Current Balance') }));
      else parsed.balances.push({ symbol: cell('Scrip').toUpperCase(), units: units ?? 0 });
      continue;
    }
    if (layout === Layout.wacc) {
      const rate = amount(cell('WACC Rate'));
      if (!cell('Scrip Name')) problem(i18n.t('portfolioImport.rows.noScrip'));
      else if (rate === undefined) problem(i18n.t('portfolioImport.rows.badWaccRate', { value: cell('WACC Rate') }));
      else parsed.wacc.push({ symbol: cell('Scrip Name').toUpperCase(), rate });
      continue;
    }
    const symbol = cell('Scrip').toUpperCase();
    const description = cell('History Description');
    const credit = quantity(cell('Credit Quantity'));
    const debit = quantity(cell('Debit Quantity'));
    const kind = classify(description);
    let date = isoDay(cell('Transaction Date'));
    if (!symbol) problem(i18n.t('portfolioImport.rows.noScrip'));
    else if (!date) problem(i18n.t('portfolioImport.rows.badDate', { value: cell('Transaction Date') }));
    else if (credit === 'bad' || debit === 'bad') problem(i18n.t('portfolioImport.rows.badQuantity'));
    else if ((credit === undefined) === (debit === undefined)) problem(i18n.t('portfolioImport.rows.creditOrDebit'));
    else if (!kind)
      problem(
        i18n.t('portfolioImport.rows.unknownCode', {
          code: description || i18n.t('portfolioImport.rows.noDescription'),
        }),
      );
    else {
      if (/^CA-Rearrangement\b/i.test(description)) date = purchaseDay(description) ?? date;
      const units = credit ?? -debit!;
      const key = [symbol, cell('Transaction Date'), credit ?? '-', debit ?? '-', tradeNumbers(description)].join('|');
      // The same line twice in one file is one transaction; a re-read file is matched against the portfolio.
      if (seen.has(key)) {
        problem(i18n.t('portfolioImport.rows.repeated'));
        continue;
      }
      seen.add(key);
      parsed.history.push({ file, line, symbol, date, units, kind, description, key });
    }
  }
  return parsed;
}

/** Where a transaction's price comes from, shown beside it in the preview. */
export const PriceSource = {
  wacc: 'WACC report',
  issue: 'Issue price',
  bonus: 'Bonus',
  asked: 'Entered',
} as const;
export type PriceSource = (typeof PriceSource)[keyof typeof PriceSource];

/** The issue price of an IPO or a right share. */
export const ISSUE_PRICE = 100;

export interface PreviewRow {
  row: HistoryRow;
  company: Company;
  /** The stored type: "IPO", "SECBUY", "RIGHT", "BONUS" or, for a debit, a sale. */
  type: StockType | 'sale';
  price: number | undefined;
  source: PriceSource;
  /** A row to review is left out unless the user includes it. */
  included: boolean;
}

export interface Reconciliation {
  symbol: string;
  portfolio: number;
  meroShare: number;
}

export interface ImportPreview {
  rows: PreviewRow[];
  /** Transactions of our own export that the portfolio does not hold yet, to be written as they are. */
  records: PortfolioStock[];
  /** Rows the portfolio already holds: importing them again would count them twice. */
  duplicates: number;
  problems: RowProblem[];
  /** Per scrip of a "My Shares" file or of the portfolio: units here against the portal's balance. */
  reconciliation: Reconciliation[] | undefined;
}

/** What the user decided in the preview, by a row's content key. */
export interface ImportChoices {
  /** Whether the row is imported; unset, every row but those to review is. */
  included?: (key: string) => boolean | undefined;
  /** The price typed for a row the files give no price for. */
  price?: (key: string) => number | undefined;
}

const dayText = (date: Date) => isoLocalText(date).slice(0, 10);

/** The content of a stored transaction that an imported row is matched on: security, day and signed units. */
function storedKey(symbol: string | undefined, date: Date, units: number): string {
  return `${symbol ?? ''}|${dayText(date)}|${units}`;
}

function rowType(kind: RowKind, units: number): StockType | 'sale' {
  if (units < 0) return 'sale';
  switch (kind) {
    case RowKind.ipo:
      return StockType.ipo;
    case RowKind.bonus:
      return StockType.bonus;
    case RowKind.right:
      return StockType.right;
    default:
      return StockType.secbuy;
  }
}

/**
 * What the files would add to a portfolio holding `existing`. A row matches a stored transaction of the same
 * security, day and units; as many rows as the portfolio already has of that content are duplicates, so the same
 * file twice adds nothing while two real same-day trades of one file both count the first time.
 */
export function importPreview(
  files: readonly ParsedFile[],
  existing: readonly PortfolioStock[],
  companies: readonly Company[],
  choices: ImportChoices = {},
): ImportPreview {
  const bySymbol = new Map(companies.map((c) => [c.symbol.toUpperCase(), c]));
  const wacc = new Map(files.flatMap((f) => f.wacc.map((w) => [w.symbol, w.rate] as const)));
  const problems = files.flatMap((f) => f.problems);
  const held = new Map<string, number>();
  for (const stock of existing) {
    const key = storedKey(stock.symbol, transactionTime(stock, new Date(NaN)), stock.units);
    held.set(key, (held.get(key) ?? 0) + 1);
  }
  const history = files.flatMap((f) => f.history);
  // Oldest first, a day's credits before its debits, as the trades settled.
  history.sort((a, b) => a.date.getTime() - b.date.getTime() || b.units - a.units);
  const unique = new Map<string, HistoryRow>();
  for (const row of history) if (!unique.has(row.key)) unique.set(row.key, row);
  const rows: PreviewRow[] = [];
  let duplicates = 0;
  const storedCopies = new Map<string, number>();
  for (const stock of existing) storedCopies.set(contentKey(stock), (storedCopies.get(contentKey(stock)) ?? 0) + 1);
  const records: PortfolioStock[] = [];
  for (const record of files.flatMap((f) => f.records)) {
    const copies = storedCopies.get(contentKey(record)) ?? 0;
    storedCopies.set(contentKey(record), copies - 1);
    if (copies > 0) duplicates++;
    else records.push(record);
  }
  for (const row of unique.values()) {
    const company = bySymbol.get(row.symbol);
    if (!company) {
      problems.push({
        file: row.file,
        line: row.line,
        reason: i18n.t('portfolioImport.rows.unknownScrip', { symbol: row.symbol }),
      });
      continue;
    }
    const key = storedKey(row.symbol, row.date, row.units);
    const stored = held.get(key) ?? 0;
    if (stored > 0) {
      held.set(key, stored - 1);
      duplicates++;
      continue;
    }
    const type = rowType(row.kind, row.units);
    const priced = ((): Pick<PreviewRow, 'price' | 'source'> => {
      if (type === StockType.bonus) return { price: 0, source: PriceSource.bonus };
      if (type === StockType.ipo || type === StockType.right) return { price: ISSUE_PRICE, source: PriceSource.issue };
      const rate = type === 'sale' ? undefined : wacc.get(row.symbol);
      return rate === undefined
        ? { price: undefined, source: PriceSource.asked }
        : { price: rate, source: PriceSource.wacc };
    })();
    if (priced.source === PriceSource.asked) priced.price = choices.price?.(row.key);
    const included = choices.included?.(row.key) ?? row.kind !== RowKind.review;
    rows.push({ row, company, type, ...priced, included });
  }
  problems.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
  const balances = files.flatMap((f) => f.balances);
  return {
    rows,
    records,
    duplicates,
    problems,
    reconciliation: balances.length > 0 ? reconcile([...existing, ...records], rows, balances) : undefined,
  };
}

/** Units per scrip after the import against the portal's balances; only the scrips that differ. */
function reconcile(
  existing: readonly PortfolioStock[],
  rows: readonly PreviewRow[],
  balances: readonly BalanceRow[],
): Reconciliation[] {
  const units = new Map<string, number>();
  const add = (symbol: string, n: number) => units.set(symbol, (units.get(symbol) ?? 0) + n);
  for (const stock of existing) add((stock.symbol ?? '').toUpperCase(), stock.units);
  for (const r of rows) if (r.included) add(r.row.symbol, r.row.units);
  const portal = new Map<string, number>();
  for (const b of balances) portal.set(b.symbol, (portal.get(b.symbol) ?? 0) + b.units);
  const symbols = [...new Set([...units.keys(), ...portal.keys()])].filter((s) => s !== '').sort();
  return symbols
    .map((symbol) => ({ symbol, portfolio: units.get(symbol) ?? 0, meroShare: portal.get(symbol) ?? 0 }))
    .filter((r) => r.portfolio !== r.meroShare);
}

/** A row included but still without a price: the import waits for it. */
export const needsPrice = (row: PreviewRow): boolean => row.included && row.price === undefined;

/**
 * The transactions to write, oldest first. Acquisitions are stored as the add form stores them; a sale is reckoned
 * as the sale form reckons it, at the weighted average cost of the holding as it stood that day (the existing
 * transactions and the imported ones before it), each lot it sells taxed by its own age.
 */
export function previewTransactions(
  preview: ImportPreview,
  existing: readonly PortfolioStock[],
  investorType: InvestorType,
): PortfolioStock[] {
  const added: PortfolioStock[] = [...preview.records];
  for (const { row, company, type, price, source, included } of preview.rows) {
    if (!included) continue;
    if (price === undefined) throw new Error(`Line ${row.line} of ${row.file} has no price`);
    const base = {
      symbol: company.symbol,
      name: company.name,
      sector: company.sector,
      transactionDate: isoLocalText(row.date),
    };
    if (type !== 'sale') {
      // A WACC report's rate already holds the purchase charges, so they are not added on top of it.
      const investment =
        type === StockType.bonus
          ? 0
          : type === StockType.secbuy && source !== PriceSource.wacc
            ? payableAmount(row.units * price, feePeriodOn(row.date))
            : row.units * price;
      added.push(
        new PortfolioStock({ ...base, type: StockTypeExtension.text(type), units: row.units, price, investment }),
      );
      continue;
    }
    const before = [...existing, ...added].filter((s) => s.symbol === company.symbol);
    const holding = new PortfolioCalculator(before, [], investorType, {
      now: row.date,
      ignoreLiquidatedOnChart: () => false,
    }).mergedStocks[0];
    const held = holding ?? new PortfolioStock({ ...base, type: 'SECBUY' });
    const sale = holdingSale(held, investorType, HoldDuration.short, row.date, openLots(before, row.date));
    sale.quantity = -row.units;
    sale.sellPrice = price;
    added.push(saleRecord(held, sale));
  }
  return added;
}
