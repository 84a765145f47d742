import { afterEach, describe, expect, it } from 'vitest';
import { freshSchema, TEST_DATABASE_URL } from './documents-testing';
import { everyOnOneServer, type Lease, PostgresLease } from './jobs';
import { RedisLease, SharedRedis } from './redis';
import { LOCK_SPACE, openPostgres, type PostgresStore } from './storage';

const REDIS_URL = process.env.SHARELO_TEST_REDIS_URL || undefined;
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function postgres(url: string): Promise<PostgresStore> {
  const store = await openPostgres(url, 4);
  closers.push(() => store.close());
  return store;
}

async function redis(): Promise<SharedRedis> {
  const shared = await SharedRedis.open(REDIS_URL!);
  closers.push(() => shared.close());
  return shared;
}

describe.each([
  {
    engine: 'a PostgreSQL advisory lock',
    skip: !TEST_DATABASE_URL,
    async leases(): Promise<[Lease, Lease, () => Promise<void>]> {
      const url = await freshSchema(TEST_DATABASE_URL!);
      const [a, b] = [await postgres(url), await postgres(url)];
      // Advisory locks belong to the database, not to a schema.
      const name = `job-${Date.now()}-${Math.random()}`;
      const leaseA = new PostgresLease(a, name);
      closers.push(() => leaseA.release());
      // The server dies: its connection drops, and PostgreSQL lets its locks go.
      const die = () =>
        b.run(
          `SELECT pg_terminate_backend(pid, 5000) FROM pg_locks WHERE locktype = 'advisory' AND granted AND pid <> pg_backend_pid()
           AND classid = ? AND objid = hashtext(?)::oid`,
          [LOCK_SPACE, `job:${name}`],
        );
      return [leaseA, new PostgresLease(b, name), die];
    },
  },
  {
    engine: 'a Redis lease',
    skip: !REDIS_URL,
    async leases(): Promise<[Lease, Lease, () => Promise<void>]> {
      const name = `job-${Date.now()}-${Math.random()}`;
      const [a, b] = [new RedisLease(await redis(), name, 300), new RedisLease(await redis(), name, 300)];
      // The server dies: it renews no more, and the lease runs out.
      return [a, b, () => new Promise((resolve) => setTimeout(resolve, 400))];
    },
  },
])('a job under $engine', ({ skip, leases }) => {
  it.skipIf(skip)('runs on one server at a time, and on another once that one dies', async () => {
    const [a, b, die] = await leases();
    expect(await a.hold()).toBe(true);
    expect(await b.hold()).toBe(false);
    expect(await a.hold()).toBe(true);
    await die();
    expect(await b.hold()).toBe(true);
    await b.release();
  });

  it.skipIf(skip)('never runs twice at once over two servers ticking together', async () => {
    const [a, b] = await leases();
    const runs: string[] = [];
    const jobs = ([a, b] as const).map((lease, i) =>
      everyOnOneServer(
        lease,
        20,
        async () => void runs.push(`server ${i}`),
        () => {},
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Read before the stops: a server that stops lets the lease go, and the other, still ticking, rightly takes it.
    const whileBothTicked = [...runs];
    await Promise.all(jobs.map((job) => job.stop()));
    expect(whileBothTicked.length).toBeGreaterThan(3);
    // Whichever took the lease first keeps it.
    expect(new Set(whileBothTicked).size).toBe(1);
  });
});

describe('a job that starts work running on by itself', () => {
  it('ends that work when the lease is lost or the job stops, before the lease is let go', async () => {
    let state: 'free' | 'taken' | 'unreachable' = 'free';
    const events: string[] = [];
    const lease: Lease = {
      hold: async () => {
        if (state === 'unreachable') throw new Error('The lease cannot be checked');
        return state === 'free';
      },
      release: async () => void events.push('released'),
    };
    let started = false;
    const job = everyOnOneServer(
      lease,
      10,
      async () => {
        if (started) return;
        started = true;
        events.push('starts');
      },
      () => {},
      async () => {
        started = false;
        events.push('ends');
      },
    );
    await job.firstTurn;
    expect(events).toEqual(['starts']);
    // Another server took the lease (this one paused past its end), then gave it back.
    state = 'taken';
    await expect.poll(() => events).toEqual(['starts', 'ends']);
    state = 'free';
    await expect.poll(() => events).toEqual(['starts', 'ends', 'starts']);
    // Where the lease is kept cannot be reached: another server may be taking it.
    state = 'unreachable';
    await expect.poll(() => events).toEqual(['starts', 'ends', 'starts', 'ends']);
    state = 'free';
    await expect.poll(() => events).toHaveLength(5);
    await job.stop();
    expect(events).toEqual(['starts', 'ends', 'starts', 'ends', 'starts', 'ends', 'released']);
  });
});
