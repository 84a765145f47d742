/*
 * Checks that two app servers on one PostgreSQL database behave as one service. beforeAll starts
 * both at once on a fresh schema with the same settings, each with its own data folder and a
 * stubbed alert delivery that writes to a shared list. The first test writes through server a and
 * reads through server b; the second feeds the same market answers to both and counts the alerts
 * sent. The whole suite is skipped when no test database is configured.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import { alertId, newAlertRule } from '../src/protocol/alert-rule';
import { createServer } from './app';
import { PostgresDocuments } from './document-storage';
import { freshSchema, TEST_DATABASE_URL } from './documents-testing';
import { cleanExpiredSessions } from './jobs';
import { PushSubscriptions } from './push';
import { type PostgresStore } from './storage';

type Server = Awaited<ReturnType<typeof createServer>>;
const ORIGIN = 'http://localhost';
/**
 * Compared byte for byte after its trip through both servers, so sixteen bytes are enough.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

// Two app servers on one PostgreSQL database, each with a data folder of its own, as on two machines.
describe.skipIf(!TEST_DATABASE_URL)('app servers sharing a PostgreSQL database', { timeout: 30_000 }, () => {
  let dir: string;
  let servers: Server[];
  /** The alert messages each server sent, by its name. */
  const sent: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sharelo-postgres-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><!--sharelo-config--></head><body></body></html>');
    // Both servers get this one settings object, so they share the schema and the session secret,
    // and a cookie issued by one can be recognised by the other.
    const settings = parseSettings({
      database: { url: await freshSchema(TEST_DATABASE_URL!) },
      sessionSecret: 'a-session-secret-every-server-shares-0123456789',
    });
    // Started together: their migrations must not trip over each other.
    servers = await Promise.all(
      ['a', 'b'].map((name) => {
        // createServer is handed a data folder that already exists, one per server: `a` and `b`
        // under the temporary folder.
        mkdirSync(join(dir, name));
        return createServer({
          settings,
          staticDir: dir,
          dataDir: join(dir, name),
          alerts: {
            deliver: async (uid, message) => {
              // A line reads like `a: pat NABIL at or above Rs. 500.00`. The server's name and its
              // colon and space take three characters, which the tests cut off with slice(3) where
              // either server may have sent it.
              sent.push(`${name}: ${uid} ${message.notification.title}`);
              return 'done';
            },
          },
        });
      }),
    );
  });

  afterAll(async () => {
    // The servers are closed before the folder that holds their data is removed.
    for (const server of servers) await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs a user up on one server and knows the session, the documents and the pictures on the other', async () => {
    const [a, b] = servers as [Server, Server];
    const signUp = await a.inject({
      method: 'POST',
      url: '/api/auth/sign-up/email',
      headers: { origin: ORIGIN },
      payload: { name: 'Sita Sharma', email: 'sita@example.com', password: 'correct horse battery' },
    });
    expect(signUp.statusCode).toBe(200);
    const uid = (signUp.json() as { user: { id: string } }).user.id;
    // The header may be absent, one string or a list; concat turns all three into a flat list. Of
    // the cookie found, only the part before the first semicolon is sent back.
    const cookie = ([] as string[])
      .concat(signUp.headers['set-cookie'] ?? [])
      .find((c) => c.includes('session_token='))!
      .split(';')[0]!;

    const path = `nepse/${uid}/watchlist/w0000000000000000001`;
    const written = await a.inject({
      method: 'POST',
      url: '/api/documents/write',
      headers: { cookie, origin: ORIGIN },
      payload: { op: 'create', path, data: { symbol: 'NABIL', alert: false } },
    });
    expect(written.statusCode).toBe(200);
    const read = await b.inject({
      method: 'POST',
      url: '/api/documents/query',
      headers: { cookie, origin: ORIGIN },
      payload: { query: { collection: `nepse/${uid}/watchlist` } },
    });
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual({ docs: [{ path, data: { symbol: 'NABIL', alert: false } }] });

    const uploaded = await a.inject({
      method: 'POST',
      url: '/api/files/feedbacks?name=shot.png',
      headers: { 'content-type': 'image/png' },
      payload: PNG,
    });
    // Server b has a data folder of its own, so finding the picture there shows that it went
    // through what the two share.
    const picture = await b.inject({ url: (uploaded.json() as { url: string }).url });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(PNG)).toBe(true);

    const subscribed = await a.inject({
      method: 'POST',
      url: '/push/subscribe',
      headers: { origin: ORIGIN },
      payload: {
        topic: 'updates',
        subscription: {
          endpoint: 'https://fcm.googleapis.com/fcm/send/device-1',
          keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'AuthSecret' },
        },
      },
    });
    expect(subscribed.statusCode).toBe(201);
    expect(await new PushSubscriptions(b.sql).count('updates')).toBe(1);

    // Sessions past their time are swept from the shared database.
    const sql = a.sql as PostgresStore;
    await cleanExpiredSessions(sql);
    // PostgreSQL counts in bigint; the cast makes it a plain integer, so that it can be compared
    // with a number.
    const count = async () =>
      (await sql.all<{ n: number }>('SELECT CAST(count(*) AS INTEGER) AS n FROM "session"'))[0]!.n;
    // The sweep above must spare the one session the sign-up made. Only after its expiry is set a
    // minute into the past does the second sweep take it, and the count falls from 1 to 0.
    expect(await count()).toBe(1);
    await sql.run(`UPDATE "session" SET "expiresAt" = now() - interval '1 minute'`);
    await cleanExpiredSessions(sql);
    expect(await count()).toBe(0);
  });

  it('fires an alert rule once over both servers, also while both check the same answers, and sends it once', async () => {
    const sql = servers[0]!.sql as PostgresStore;
    const documents = new PostgresDocuments(sql);
    // Writes the rule straight into the shared documents, past both servers, so each has to reload
    // before it can know of it.
    const arm = async (symbol: string, level: number) => {
      const rule = newAlertRule('above', symbol, level, 0);
      const path = `nepse/pat/alerts/${alertId(rule)}`;
      await documents.change(path, undefined, () => ({ value: undefined, store: JSON.stringify(rule) }));
      // Each server hears only its own writes; the one holding the job reads the others' at its next turn.
      for (const server of servers) await server.alerts.reload();
      return path;
    };
    // Gives both servers the same answers, the open market first and then the prices, so that a
    // rule checked twice would have its chance to fire twice.
    const answer = (prices: Record<string, number>) => {
      for (const server of servers) {
        server.alerts.noticeAnswer(...INDICES, OPEN_INDEX);
        server.alerts.noticeAnswer(...LIVE, liveList(prices));
      }
    };
    const fired = async (path: string) => JSON.parse((await documents.get(path))!) as Record<string, unknown>;

    // Only the server holding the job checks.
    const nabil = await arm('NABIL', 500);
    answer({ NABIL: 510 });
    // Delivery goes on after noticeAnswer returns, so the list is polled instead of read once.
    await expect.poll(() => sent.map((line) => line.slice(3))).toEqual(['pat NABIL at or above Rs. 500.00']);

    // For a moment, while the job passes from one server to the other, both check: still one firing.
    for (const server of servers) await server.alerts.start();
    const nica = await arm('NICA', 900);
    // NABIL stands at 520, still above its level of 500, but its rule has fired and is no longer
    // armed. Only NICA, at 950 against 900, may add a message.
    answer({ NABIL: 520, NICA: 950 });
    await expect.poll(() => sent.length).toBe(2);
    // Reaching two messages does not rule out a third, so a late duplicate gets 200 ms to turn up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sent.slice(1).map((line) => line.slice(3))).toEqual(['pat NICA at or above Rs. 900.00']);
    // The price stays the 510 of the first firing, although 520 has been seen since.
    expect(await fired(nabil)).toMatchObject({ armed: false, firedPrice: 510 });
    expect(await fired(nica)).toMatchObject({ armed: false, firedPrice: 950 });
    expect(await servers[1]!.alerts.pendingDeliveries).toBe(0);
  });
});

/**
 * These constants stand below the suite that uses them, which works because the test bodies run
 * only after the whole module has been evaluated.
 */
const INDICES = ['nepaliPaisaApi', 'Modules/Admin/ShareApi/ShareApi.asmx/GetIndices'] as const;
const LIVE = ['meroLaganiApi', 'api/Market/LiveTrading'] as const;
const OPEN_INDEX = JSON.stringify({
  d: {
    MarketStatus: { Status: true, AsOfDate: '2027-01-03T11:30:00' },
    IndexInfo: [{ IndexName: 'NEPSE Index', IndexValue: 2700, AbsoluteChange: 0, PercentageChange: 0, IndexType: 1 }],
  },
});

/**
 * Builds a live trading answer in which nothing has moved: `{ NABIL: 510 }` becomes one row with
 * 510 as last price, open, high, low and previous close, and a change of 0.
 */
function liveList(prices: Record<string, number>): string {
  return JSON.stringify({
    status: 'Success',
    dataCollection: Object.entries(prices).map(([symbol, ltp]) => ({
      Symbol: symbol,
      LTP: ltp,
      PercentageChangePrice: 0,
      Open: ltp,
      High: ltp,
      Low: ltp,
      Qty: 100,
      PreviousClose: ltp,
    })),
  });
}
