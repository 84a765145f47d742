/** Helpers for tests of the local cache: a fresh in-memory "tempi.db" and an HTTP client that answers from a table. */
import { type FixtureMarketOptions, startFixtureMarket } from '../../fixtures/market';
import { configureMarket } from '@/market/context';
import { type HttpClient, type HttpRequest, fetchHttpClient } from '@/market/http';
import { type Platform, setPlatform } from '@/platform';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { type SqlDatabase, type SqlEngine, type SqlRow, type SqlStatement, type SqlValue } from '@/platform/sql';
import { memorySqlEngine } from '@/platform/sql/node';
import { closeSqlDatabase, sqlDatabase, setCompanyListUrl, setSqlEngine } from './db';

export interface CountingDatabase {
  /** Every statement run, selects and batch members alike, in order. */
  statements: string[];
  /** When set, the next calls fail with it. */
  failWith?: Error;
}

/** Gives the process a new, empty database and yields a record of what is run on it. */
export async function freshDatabase(): Promise<CountingDatabase> {
  await closeSqlDatabase();
  const record: CountingDatabase = { statements: [] };
  const inner = memorySqlEngine();
  const engine: SqlEngine = {
    async open(name, options) {
      const db = await inner.open(name, options);
      const check = (sqls: string[]) => {
        if (record.failWith) throw record.failWith;
        record.statements.push(...sqls);
      };
      const counted: SqlDatabase = {
        execute: async (sql: string, params?: readonly SqlValue[]) => (check([sql]), db.execute(sql, params)),
        select: async (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => (
          check([sql]),
          db.select(sql, params)
        ),
        batch: async (statements: readonly SqlStatement[]) => (
          check(statements.map((s) => s.sql)),
          db.batch(statements)
        ),
        close: () => db.close(),
      };
      return counted;
    },
  };
  setSqlEngine(engine);
  await sqlDatabase();
  return record;
}

export type Answer = { status?: number; body: string } | Error;

/** An HTTP client that answers each URL from `answers` (a function may change its answer between calls). */
export function tableHttp(answers: Record<string, Answer | (() => Answer)>): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      const entry = answers[request.url];
      const answer = typeof entry === 'function' ? entry() : entry;
      if (answer === undefined) throw new Error(`connection refused: ${request.url}`);
      if (answer instanceof Error) throw answer;
      return { status: answer.status ?? 200, headers: {}, body: answer.body };
    },
  };
}

/**
 * A fixture market of the test's own, with the market client and the platform pointed at it. The company list
 * document is served beside it (from the market's own securities), as the app server would serve it.
 */
export async function startTestMarket(options: FixtureMarketOptions = {}) {
  const market = await startFixtureMarket({ data: { isOpen: true }, ...options });
  const log: string[] = [];
  const fetchClient = fetchHttpClient({ timeoutMs: 5_000 });
  let companyDocument: Answer | undefined;
  const companyUrl = `${market.url}/companies.json`;
  const http: HttpClient = {
    send(request) {
      if (request.url === companyUrl) {
        if (companyDocument instanceof Error) return Promise.reject(companyDocument);
        const body = companyDocument?.body ?? JSON.stringify(market.data.securities.map(companyOf));
        return Promise.resolve({ status: 200, headers: {}, body });
      }
      return fetchClient.send(request);
    },
  };
  const config = { http, hosts: market.hosts, credentials: {}, log: (line: string) => log.push(line) };
  configureMarket(config);
  const keyValue = new MemoryKeyValueStore();
  setPlatform({ keyValue, market: config } as unknown as Platform);
  setCompanyListUrl(companyUrl);
  return {
    market,
    log,
    keyValue,
    http,
    /** Replaces the company document (an Error: the download fails); undefined gives the market's own again. */
    setCompanyDocument(answer: Answer | undefined) {
      companyDocument = answer;
    },
    /** Makes every live-price source fail. */
    failLivePrices() {
      for (const key of LIVE_HOSTS) market.setFault(key, { kind: 'status', status: 500 });
    },
    close: () => market.close(),
  };
}

export type TestMarket = Awaited<ReturnType<typeof startTestMarket>>;

export const LIVE_HOSTS = ['meroLaganiApi', 'bizMandu', 'nepaliPaisaApi', 'shareSansar'] as const;

function companyOf(security: { symbol: string; name: string; sector: string; instrument: string }) {
  return { symbol: security.symbol, name: security.name, sector: security.sector, instrument: security.instrument };
}

/** Waits on real I/O for a condition, up to 5 s (vi.waitFor would move a fake clock on while it waits). */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error('The condition did not come true within 5 s');
    await new Promise((r) => setImmediate(r));
  }
}
