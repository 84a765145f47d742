/**
 * Work that one server of several does at a time, taken over by another when it dies: under a PostgreSQL advisory
 * lock (held by one connection, so PostgreSQL lets it go the moment that server's connection drops) or a lease in
 * Redis (renewed while the holder lives, free once it runs out).
 */
import type pg from 'pg';
import { type SharedRedis, RedisLease } from './redis';
import { LOCK_SPACE, type PostgresStore } from './storage';

export interface Lease {
  /** Takes the lease or confirms this server still holds it; false while another server holds it. */
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

export class PostgresLease implements Lease {
  private client: pg.PoolClient | undefined;

  constructor(
    private readonly store: PostgresStore,
    private readonly name: string,
  ) {}

  async hold(): Promise<boolean> {
    if (this.client) {
      try {
        await this.client.query('SELECT 1');
        return true;
      } catch {
        // The connection, and with it the lock, is gone: try for it afresh.
        this.client.release(true);
        this.client = undefined;
      }
    }
    const client = await this.store.pool.connect();
    try {
      const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1, hashtext($2)) AS held', [
        LOCK_SPACE,
        `job:${this.name}`,
      ]);
      if (rows[0]?.held) {
        // A dropped connection must not take the server with it: the next turn sees it gone and tries again.
        client.on('error', () => {});
        this.client = client;
        return true;
      }
    } catch {
      // The database is away: not held.
    }
    client.release();
    return false;
  }

  async release(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    await client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [LOCK_SPACE, `job:${this.name}`]).catch(() => {});
    client.release();
  }
}

/** The lease of a job: in PostgreSQL when the servers share one, else in Redis, else (one server) always held. */
export function jobLease(
  name: string,
  shared: { postgres?: PostgresStore; redis?: SharedRedis },
  everyMs: number,
): Lease {
  if (shared.postgres) return new PostgresLease(shared.postgres, name);
  // Three missed turns before another server takes over.
  if (shared.redis) return new RedisLease(shared.redis, name, everyMs * 3);
  return { hold: async () => true, release: async () => {} };
}

/**
 * Runs `work` every `everyMs` on whichever server holds the lease. A run that fails is reported and tried at the
 * next turn; a run never overlaps the one before it. `letGo`, if given, is called when this server no longer holds
 * the lease (another took it, or the job stops), before the lease is released: work `work` started that runs on
 * by itself (a timer, a queue being sent) ends there, so two servers never run it together for long.
 */
export function everyOnOneServer(
  lease: Lease,
  everyMs: number,
  work: () => Promise<void>,
  warn: (message: string) => void,
  letGo?: () => Promise<void>,
): { firstTurn: Promise<void>; stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  let stopped = false;
  let held = false;
  const report = (error: unknown) =>
    warn(`A background job failed: ${error instanceof Error ? error.message : String(error)}`);
  const lost = async () => {
    if (!held) return;
    held = false;
    await letGo?.().catch(report);
  };
  const turn = () => {
    if (running || stopped) return;
    running = (async () => {
      let holds = false;
      try {
        // A lease that cannot be checked counts as lost: another server may be taking it now.
        holds = await lease.hold();
        if (!holds) await lost();
        else {
          held = true;
          await work();
        }
      } catch (error) {
        report(error);
        if (!holds) await lost();
      } finally {
        running = undefined;
      }
    })();
  };
  const timer = setInterval(turn, everyMs);
  timer.unref();
  turn();
  return {
    firstTurn: running ?? Promise.resolve(),
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
      await lost();
      await lease.release();
    },
  };
}

/** Sessions and sign-in codes past their time, which nobody reads again, out of the shared database. */
export async function cleanExpiredSessions(store: PostgresStore): Promise<void> {
  await store.run('DELETE FROM "session" WHERE "expiresAt" < now()');
  await store.run('DELETE FROM "verification" WHERE "expiresAt" < now()');
}
