/** The controller that offers the company list to the search screens, over the local cache's `stocks` table. */
import { Controller, observable } from '@/app/registry';
import { type HttpClient } from '@/market/http';
import { Company } from '@/models/company';
import { platform } from '@/platform';
import { type SqlValue } from '@/platform/sql';
import { companyListAddress, sqlDatabase, debugLog } from '@/utils/db';

const COMPANY_COLUMNS = ['symbol', 'name', 'sector', 'instrument'] as const;
const INSERT_COMPANY = 'INSERT OR REPLACE INTO stocks(symbol, name, sector, instrument) VALUES (?, ?, ?, ?)';

/**
 * One object of the company list document as the values of a `stocks` row. The document's keys name the columns,
 * so only the four known ones are taken: any other key (an "id" would set the row id) fails the whole document, as
 * does a symbol or name that is not a text, which no reader of the table could read back.
 */
function companyRow(element: unknown, index: number): SqlValue[] {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new Error(`Company list entry ${index} is not an object`);
  }
  const entry = element as Record<string, unknown>;
  for (const key of Object.keys(entry)) {
    if (!(COMPANY_COLUMNS as readonly string[]).includes(key)) {
      throw new Error(`Company list entry ${index} has the unknown key "${key}"`);
    }
  }
  return COMPANY_COLUMNS.map((column) => {
    const value = entry[column];
    if (typeof value === 'string') return value;
    if ((value === undefined || value === null) && (column === 'sector' || column === 'instrument')) return null;
    throw new Error(`Company list entry ${index} has no text in "${column}"`);
  });
}

/** How long a read of `companies` waits before it may start another load of an empty table. */
const AUTO_LOAD_PAUSE_MS = 1_000;
const FURTHER_ATTEMPTS = 3;

export class NepseData extends Controller {
  private readonly list = observable<Company[]>([]);
  private fullList: Company[] = [];
  private lastAutoLoadMs = Number.NEGATIVE_INFINITY;

  private static refreshing: Promise<void> | undefined;

  /** Downloads the company list document and writes it into `stocks` in one transaction. Never fails. */
  static populateStocksToDB(options: { http?: HttpClient; url?: string } = {}): Promise<void> {
    const refresh = NepseData.refreshStocks(options);
    NepseData.refreshing = refresh;
    return refresh;
  }

  /** Resolves once a company refresh in progress has ended; at once when none is. */
  static companiesSettled(): Promise<void> {
    return NepseData.refreshing ?? Promise.resolve();
  }

  private static async refreshStocks(options: { http?: HttpClient; url?: string }): Promise<void> {
    try {
      const http = options.http ?? platform().market.http;
      const url = options.url ?? companyListAddress();
      // The status is not looked at: an error page is not a JSON list and fails below.
      const response = await http.send({ method: 'GET', url });
      const document: unknown = JSON.parse(response.body);
      if (!Array.isArray(document)) throw new Error('The company list is not a list');
      const statements = document.map((element, i) => ({ sql: INSERT_COMPANY, params: companyRow(element, i) }));
      const db = await sqlDatabase();
      await db.batch(statements);
    } catch (error) {
      // The table keeps the rows of the last good document; the next start tries again.
      debugLog('company list', error);
    }
  }

  static async getStocksFromDB(): Promise<Company[]> {
    const db = await sqlDatabase();
    const rows = await db.select('SELECT * FROM stocks ORDER BY symbol');
    return rows.map((row) => Company.fromMap(row));
  }

  static async getCompanyBySymbol(symbol: string): Promise<Company> {
    const db = await sqlDatabase();
    const rows = await db.select('SELECT * FROM stocks WHERE symbol=? LIMIT 1', [symbol]);
    const row = rows[0];
    // A plain text, like the request layer's failures: callers show their own message.
    if (!row) throw 'No such Stock';
    return Company.fromMap(row);
  }

  static async getSectors(): Promise<string[]> {
    const db = await sqlDatabase();
    const rows = await db.select('SELECT sector FROM stocks GROUP BY sector');
    return rows.map((row) => {
      const sector = row['sector'];
      if (typeof sector !== 'string') throw new Error('A company has no sector');
      return sector;
    });
  }

  /** The list the search screen shows; reading it while it is empty starts a load. */
  get companies(): Company[] {
    const now = Date.now();
    // Announcing "StockList" rebuilds the very view that reads this, so an empty table would otherwise be read
    // again on every rebuild for as long as it stays empty.
    if (this.list.value.length === 0 && now - this.lastAutoLoadMs >= AUTO_LOAD_PAUSE_MS) {
      this.lastAutoLoadMs = now;
      void this.populateFromDB();
    }
    return this.list.value;
  }

  /** The same list as an observable value, for views that follow it directly. */
  get companyList() {
    return this.list;
  }

  async populateFromDB(attempt = 0): Promise<void> {
    if (this.fullList.length !== 0 && this.fullList.length === this.list.value.length) return;
    try {
      const result = await NepseData.getStocksFromDB();
      // The company list may still be downloading at start; a few quick rereads catch it.
      if (result.length === 0 && attempt < FURTHER_ATTEMPTS) void this.populateFromDB(attempt + 1);
      this.list.value = result;
      this.fullList = [...result];
    } catch (error) {
      debugLog('company table', error);
    }
    this.update(['StockList']);
  }

  filterCompanies(query: string): void {
    if (this.fullList.length === 0) {
      void this.populateFromDB();
      return;
    }
    // A user who types a symbol wants that company, not the ones whose names happen to start with the same word
    // ("UPPER" before "UHEWA", Upper Hewakhola): the symbol itself, then the symbols it begins, then the names.
    const exact: Company[] = [];
    const bySymbol: Company[] = [];
    const byName: Company[] = [];
    for (const company of this.fullList) {
      if (company.symbol === query) exact.push(company);
      else if (company.symbol.startsWith(query)) bySymbol.push(company);
      else if (company.name.toUpperCase().startsWith(query)) byName.push(company);
    }
    this.list.value = [...exact, ...bySymbol, ...byName];
    this.update(['StockList']);
  }
}
