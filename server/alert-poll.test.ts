/*
 * Checks that alert rules are still served with every app closed, and that doing so costs the
 * outside services no more than one request of each kind a window. The first group runs a whole
 * server, relay included, against a fixture market and steers it by moving a fake clock and then
 * calling the poll's tick by hand, so no test waits for real time. What reached the market is
 * counted from its request log, and what would have been pushed is collected in a list. The second
 * group builds the poll alone over a stub relay, to see which addresses the switches make it ask
 * for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { parseSettings } from '../src/config/settings';
import { INDICES_BODY } from '../src/market/controllers/market-index';
import { alertId, newAlertRule } from '../src/protocol/alert-rule';
import { AlertPoll, ISSUES_EVERY_MS, type RelayRequest } from './alert-poll';
import { type AlertMessage, STATUS_FRESH_MS } from './alerts';
import { createServer } from './app';
import { openServerDatabase } from './data';
import { DocumentTable } from './documents';
import { registerRelay } from './relay';

// 3 January 2027, 11:30 in Nepal: a Sunday, a trading day.
const OPEN_MS = Date.parse('2027-01-03T11:30:00+05:45');
const WINDOW_MS = 30_000;
const SYMBOL = 'NABIL';

let market: FixtureMarket;
let dir: string;
/**
 * Read through closures by the relay, the checker and the poll alike, so moving it ages all their
 * answers together.
 */
let clockMs: number;
let sent: { uid: string; message: AlertMessage }[];
let app: Awaited<ReturnType<typeof createServer>> | undefined;

beforeAll(async () => {
  market = await startFixtureMarket({ data: { now: new Date(OPEN_MS), isOpen: true } });
});
afterAll(() => market.close());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sharelo-alert-poll-'));
  mkdirSync(join(dir, 'data'));
  writeFileSync(join(dir, 'index.html'), '<html><head><!--sharelo-config--></head><body></body></html>');
  clockMs = OPEN_MS;
  sent = [];
  // One market serves the whole file, so its log and open state are put back here; a moved price
  // is not.
  market.requests.length = 0;
  market.data.isOpen = true;
});

afterEach(async () => {
  // The server goes first, since its database lies in the folder removed below; the switch tests
  // start none.
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Rules are set relative to this, not to a fixed number, because an earlier test may have moved
 * the price.
 */
function lastPrice(): number {
  return market.data.bySymbol.get(SYMBOL)!.today.close;
}

/**
 * Keeps the day's change in step with the price: from a previous close of 500, a close of 510
 * gives a change of 10 and 2 percent.
 */
function movePrice(close: number) {
  const today = market.data.bySymbol.get(SYMBOL)!.today;
  today.close = close;
  today.change = Math.round((close - today.prevClose) * 100) / 100;
  today.perChange = Math.round((today.change / today.prevClose) * 10_000) / 100;
}

/** A server whose database holds one armed "above" rule of a user, on the fake clock, with its poll run by hand. */
async function serverWithRule(level: number) {
  const db = openServerDatabase(join(dir, 'data'));
  const rule = newAlertRule('above', SYMBOL, level, OPEN_MS);
  new DocumentTable(db).put(`nepse/user-1/alerts/${alertId(rule)}`, JSON.stringify(rule));
  // Closed before the server starts on the same data folder, with the rule already stored.
  db.close();
  app = await createServer({
    settings: parseSettings({ hosts: market.hosts, server: { alertPollSeconds: WINDOW_MS / 1000 } }),
    staticDir: dir,
    dataDir: join(dir, 'data'),
    extend: (server, settings) => registerRelay(server, settings, { now: () => clockMs }),
    alerts: {
      now: () => clockMs,
      deliver: async (uid, message) => {
        sent.push({ uid, message });
        return 'done';
      },
      // Never runs the round it is given, so a round happens only where a test calls tick.
      every: () => () => {},
    },
  });
  await app.ready();
  return app;
}

/** What reached the outside services, by kind. */
function outside() {
  const count = (ending: string) => market.requests.filter((request) => request.path.endsWith(ending)).length;
  return { live: count('LiveTrading'), status: count('GetIndices') };
}

/** A device's polling of the live list and the market status, as the page asks them. */
async function devicePolls(server: NonNullable<typeof app>) {
  // The same Accept as the poll sends; the relay's shared answers are keyed by it, so another
  // value would split devices and poll.
  const accept = { accept: '*/*' };
  const status = await server.inject({
    method: 'POST',
    url: '/relay/nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetIndices',
    headers: { ...accept, 'content-type': 'application/json' },
    payload: JSON.stringify(INDICES_BODY),
  });
  const live = await server.inject({ url: '/relay/meroLaganiApi/api/Market/LiveTrading?u=', headers: accept });
  expect([status.statusCode, live.statusCode]).toEqual([200, 200]);
}

describe('the alert poll', () => {
  it('fires a rule once when the price crosses with no device open, and asks nothing once no rule is armed', async () => {
    const level = lastPrice() + 50;
    const server = await serverWithRule(level);
    await server.alertPoll.tick();
    expect(outside()).toEqual({ live: 1, status: 1 });

    // Exactly one window on, the answers' age of 30,000 ms is no longer below the window, so both
    // are asked again.
    clockMs += WINDOW_MS;
    await server.alertPoll.tick();
    expect(outside()).toEqual({ live: 2, status: 2 });
    expect(sent).toEqual([]);

    movePrice(level + 10);
    clockMs += WINDOW_MS;
    await server.alertPoll.tick();
    // The round waits for the relay's answer, not for the delivery, so the message may arrive a
    // little later.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]!.uid).toBe('user-1');
    expect(sent[0]!.message.notification.title).toContain(SYMBOL);

    movePrice(level + 20);
    // The fired rule is disarmed, which leaves no market rule and ends each round before any
    // request: the counts stay at 3.
    for (let window = 0; window < 3; window++) {
      clockMs += WINDOW_MS;
      await server.alertPoll.tick();
    }
    expect(sent).toHaveLength(1);
    expect(outside()).toEqual({ live: 3, status: 3 });
  });

  it('never asks for the live list while the market is closed, and its status only once that is stale', async () => {
    market.data.isOpen = false;
    const server = await serverWithRule(lastPrice() + 50);
    // A device brought the status in: the poll has nothing to ask.
    await devicePolls(server);
    // Drops the devices' own two requests, so that only the poll's are counted below.
    market.requests.length = 0;
    for (let at = 0; at < STATUS_FRESH_MS; at += WINDOW_MS) {
      await server.alertPoll.tick();
      clockMs += WINDOW_MS;
    }
    expect(outside()).toEqual({ live: 0, status: 0 });
    // Stale, the status is asked again, one request a window at most, and the live list still not.
    clockMs += WINDOW_MS;
    await server.alertPoll.tick();
    // The clock has not moved since the round before, whose answer is still fresh, so this one
    // adds nothing.
    await server.alertPoll.tick();
    expect(outside()).toEqual({ live: 0, status: 1 });
  });

  it('with devices polling too, makes one outside request of each kind a window in all', async () => {
    const server = await serverWithRule(lastPrice() + 50);
    for (let window = 0; window < 4; window++) {
      const start = clockMs;
      await devicePolls(server);
      clockMs = start + 1_000;
      await devicePolls(server);
      // Asked while the devices' answer is still in the relay's window, and again after it, the poll adds nothing.
      clockMs = start + 2_000;
      await server.alertPoll.tick();
      // The devices' answers are at most 20,000 ms old here, under the 30,000 ms window.
      clockMs = start + 20_000;
      await server.alertPoll.tick();
      clockMs = start + WINDOW_MS;
    }
    expect(outside()).toEqual({ live: 4, status: 4 });
  });
});

describe('the alert poll for the switches', () => {
  function pollWith(armed: { issue: number; result: number }) {
    const asked: string[] = [];
    const poll = new AlertPoll({
      checker: {
        index: { marketRules: 0, switchesArmed: (kind) => armed[kind] },
        liveSeenAtMs: undefined,
        // Not reached: with no market rules the market round returns before it looks at status or
        // prices.
        marketStatus: () => undefined,
      },
      relay: async (request: RelayRequest) => {
        asked.push(request.url);
        return 200;
      },
      configured: () => true,
      windowMs: WINDOW_MS,
      now: () => clockMs,
      every: () => () => {},
    });
    return { poll, asked };
  }

  // Two new-issue switches still mean 9 requests a round, one for each list, not 18.
  it.each([
    { why: 'no switch is on', armed: { issue: 0, result: 0 }, sebon: 0, results: 0 },
    { why: 'the new-issue switch is on', armed: { issue: 2, result: 0 }, sebon: 9, results: 0 },
    { why: 'the result switch is on', armed: { issue: 0, result: 1 }, sebon: 0, results: 1 },
  ])(
    'with every app closed asks for what the switches read once a period, when $why',
    async ({ armed, sebon, results }) => {
      const { poll, asked } = pollWith(armed);
      // A window later nothing is asked again; a period later everything is, once.
      for (const atMs of [0, WINDOW_MS, ISSUES_EVERY_MS - 1, ISSUES_EVERY_MS]) {
        // Rounds at 0, 30,000, 299,999 and 300,000 ms: the first and last ask, the two between
        // fall inside the period.
        clockMs = OPEN_MS + atMs;
        await poll.tick();
      }
      expect(asked.filter((url) => url.startsWith('/relay/sebon/'))).toHaveLength(sebon * 2);
      // Together with the count above, shows the two rounds asked for 9 different lists, not one
      // list repeatedly.
      expect(new Set(asked.filter((url) => url.startsWith('/relay/sebon/'))).size).toBe(sebon);
      expect(asked.filter((url) => url.includes('companyShares/fileUploaded'))).toHaveLength(results * 2);
    },
  );
});
