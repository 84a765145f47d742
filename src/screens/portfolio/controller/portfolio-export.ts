import Papa from 'papaparse';
import { i18n } from '@/app/i18n';
import { type Json, optionalNum, optionalText } from '@/market/utils/json';
import { parseLocalDateTime } from '@/utils/local-date-time';
import { Portfolio } from '@/models/portfolio';
import { PortfolioStock } from '@/models/portfolio-stock';

/**
 * The app's own exports: a portfolio as CSV, one row per stored transaction, and every portfolio of the account as
 * one JSON backup. Both hold each field exactly as the document stores it, so importing them restores the same
 * documents.
 */

/** Every stored field, in the order a sale document keeps them; an acquisition leaves the sold ones empty. */
export const EXPORT_FIELDS = [
  'symbol',
  'name',
  'type',
  'units',
  'price',
  'sector',
  'transactionDate',
  'soldPrice',
  'soldAmount',
  'soldQuantity',
  'soldProfit',
  'investment',
] as const;

const TEXT_FIELDS = new Set(['symbol', 'name', 'type', 'sector', 'transactionDate']);

export function portfolioCsv(stocks: readonly PortfolioStock[]): string {
  const data = stocks.map((stock) => {
    const map = stock.toMap();
    return EXPORT_FIELDS.map((field) => {
      const value = map[field];
      return value === undefined || value === null ? '' : String(value);
    });
  });
  return Papa.unparse({ fields: [...EXPORT_FIELDS], data }, { newline: '\n' });
}

/** Whether the header row is that of `portfolioCsv`. */
export function isPortfolioCsv(text: string): boolean {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const header = Papa.parse<string[]>(firstLine).data[0] ?? [];
  return header.length === EXPORT_FIELDS.length && EXPORT_FIELDS.every((field, i) => header[i]?.trim() === field);
}

/** A stored transaction from its fields, refusing what the document reader would refuse. */
export function stockFromFields(map: Json): PortfolioStock {
  const transactionDate = optionalText(map, 'transactionDate');
  if (transactionDate === undefined)
    throw new TypeError(i18n.t('portfolioImport.rows.noField', { field: 'transactionDate' }));
  parseLocalDateTime(transactionDate);
  const type = optionalText(map, 'type');
  if (type === undefined) throw new TypeError(i18n.t('portfolioImport.rows.noField', { field: 'type' }));
  return new PortfolioStock({
    symbol: optionalText(map, 'symbol'),
    name: optionalText(map, 'name'),
    type,
    units: optionalNum(map, 'units'),
    price: optionalNum(map, 'price'),
    sector: optionalText(map, 'sector'),
    transactionDate,
    soldQuantity: optionalNum(map, 'soldQuantity'),
    soldPrice: optionalNum(map, 'soldPrice'),
    soldAmount: optionalNum(map, 'soldAmount'),
    soldProfit: optionalNum(map, 'soldProfit'),
    investment: optionalNum(map, 'investment'),
  });
}

/** The transactions of a `portfolioCsv` file, each bad line listed with its reason. */
export function readPortfolioCsv(text: string): {
  stocks: PortfolioStock[];
  problems: { line: number; reason: string }[];
} {
  const { data } = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const stocks: PortfolioStock[] = [];
  const problems: { line: number; reason: string }[] = [];
  data.slice(1).forEach((cells, i) => {
    if (cells.every((cell) => cell.trim() === '')) return;
    const map: Json = {};
    EXPORT_FIELDS.forEach((field, at) => {
      const cell = cells[at] ?? '';
      if (cell === '') return;
      map[field] = TEXT_FIELDS.has(field) ? cell : Number(cell);
    });
    const bad = EXPORT_FIELDS.find((field) => typeof map[field] === 'number' && !Number.isFinite(map[field]));
    try {
      if (bad) {
        throw new TypeError(
          i18n.t('portfolioImport.rows.notANumber', { field: bad, value: cells[EXPORT_FIELDS.indexOf(bad)] }),
        );
      }
      stocks.push(stockFromFields(map));
    } catch (error) {
      problems.push({ line: i + 2, reason: error instanceof Error ? error.message : String(error) });
    }
  });
  return { stocks, problems };
}

export interface BackupPortfolio {
  portfolio: Portfolio;
  stocks: PortfolioStock[];
}

const BACKUP_KIND = 'Sharelo portfolio backup';

export function accountBackup(portfolios: readonly BackupPortfolio[]): string {
  return JSON.stringify(
    {
      kind: BACKUP_KIND,
      version: 1,
      portfolios: portfolios.map(({ portfolio, stocks }) => ({
        ...portfolio.toMap(),
        holdings: stocks.map((stock) => stock.toMap()),
      })),
    },
    null,
    2,
  );
}

/** Whether the text is an `accountBackup`, without reading it through. */
export function isAccountBackup(text: string): boolean {
  return text.trimStart().startsWith('{') && text.includes(BACKUP_KIND);
}

/** The portfolios of a backup; a backup that is damaged anywhere is refused whole. */
export function readAccountBackup(text: string): BackupPortfolio[] {
  const document = JSON.parse(text) as Json;
  if (document.kind !== BACKUP_KIND || document.version !== 1 || !Array.isArray(document.portfolios)) {
    throw new TypeError(i18n.t('portfolioImport.notBackup'));
  }
  return (document.portfolios as Json[]).map((entry) => {
    if (!Array.isArray(entry.holdings)) throw new TypeError(i18n.t('portfolioImport.noHoldingsList'));
    return { portfolio: Portfolio.fromMap(entry), stocks: (entry.holdings as Json[]).map(stockFromFields) };
  });
}

/** What a stored transaction is matched on when our own export is imported again: every stored field. */
export function contentKey(stock: PortfolioStock): string {
  return JSON.stringify(stock.toMap());
}
