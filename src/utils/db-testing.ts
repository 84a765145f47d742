/** Helpers for tests of the local cache: a fresh in-memory "tempi.db" and an HTTP client that answers from a table. */
import { type HttpClient, type HttpRequest } from '@/market/http';
import { type SqlDatabase, type SqlEngine, type SqlRow, type SqlStatement, type SqlValue } from '@/platform/sql';
import { memorySqlEngine } from '@/platform/sql-node';
import { closeDatabase, database, setSqlEngine } from './db';

export interface CountingDatabase {
  /** Every statement run, selects and batch members alike, in order. */
  statements: string[];
  /** When set, the next calls fail with it. */
  failWith?: Error;
}

/** Gives the process a new, empty database and yields a record of what is run on it. */
export async function freshDatabase(): Promise<CountingDatabase> {
  await closeDatabase();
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
  await database();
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
