// The alert checker: one live-list refresh against 100,000 armed rules over 600 symbols (when 100 fire), against a
// bare loop over the same 600 prices in the same run, and the memory the rules take; then a burst of 1,000 firings
// through the built server to a push service standing in on this machine, with a concurrent load of GET /.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { BlockList, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createECDH, randomBytes } from 'node:crypto';
import { parseSettings } from '../src/config/settings';
import { LiveStock } from '../src/market/models/live-stock';
import { alertId, type AlertKind, newAlertRule } from '../src/protocol/alert-rule';
import { AlertChecker, type AlertDelivery } from '../server/alerts';
import { createServer } from '../server/app';
import { openServerDatabase } from '../server/data';
import { DocumentTable } from '../server/documents';
import { pushAgent, PushSubscriptions, sendToUser, vapidKeys } from '../server/push';
import { median } from './support/timing';
import { wrk } from './support/wrk';

/**
 * Spread over USERS this is 10 rules for each user: rule i belongs to user i % 10,000.
 */
const RULES = 100_000;
const SYMBOLS = 600;
const USERS = 10_000;
/**
 * Has to stay below RULES / 2, so that every firing rule falls on a popular symbol. With 100 rules
 * over 5 symbols, 20 fire on each.
 */
const FIRING = 100;
/** Half the rules sit on these few symbols, as they would on the most watched shares. */
const POPULAR = 5;
const ROUNDS = 15;
const BURST = 1_000;

/** A repeatable sequence, so every run measures the same rules. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits exact; a plain product could pass 2^53 and lose them. The
    // mask then leaves 31 bits, so the state is never negative.
    state = (Math.imul(state, 1_103_515_245) + 12_345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

/**
 * All the prices of a row are the same ltp; the change in percent is given on its own and not
 * derived from them.
 */
function stock(symbol: string, ltp: number, perChange: number): LiveStock {
  return new LiveStock(symbol, ltp, ltp, ltp, ltp, 100, 0, perChange, ltp);
}

/**
 * gc exists only when node runs with --expose-gc. Without it the figure includes garbage not yet
 * collected, which is why the result also reports whether a collection was possible.
 */
const heapMb = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

/**
 * Seeds a throwaway database, loads it into a checker, then times the checker alone: deliveries
 * answer at once, so no network time enters the figures.
 */
async function evaluation(): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sharelo-bench-alerts-'));
  const db = openServerDatabase(dataDir);
  try {
    const next = random(20270103);
    const symbols = Array.from({ length: SYMBOLS }, (_, i) => `S${String(i).padStart(3, '0')}`);
    const prices = new Map(symbols.map((symbol) => [symbol, 100 + Math.floor(next() * 2_000)]));
    const table = new DocumentTable(db);
    // The rules that fire: "above" rules 1 % over the price of the popular symbols, which then rise 1.5 %.
    const firing: { path: string; json: string }[] = [];
    // transaction() returns a function, called at once here. One transaction holds all 100,000
    // writes; committing each by itself would make the seeding far slower.
    db.transaction(() => {
      for (let i = 0; i < RULES; i++) {
        const uid = `u${i % USERS}`;
        // The first 50,000 rules take the popular symbols in turn, 10,000 each. The rest are drawn
        // from all 600, the popular ones included.
        const symbol = i < RULES / 2 ? symbols[i % POPULAR]! : symbols[Math.floor(next() * SYMBOLS)]!;
        const price = prices.get(symbol)!;
        let kind: AlertKind;
        let threshold: number;
        if (i < FIRING) {
          kind = 'above';
          // A price of 1,000 gives thresholds from 1,010 to 1,010.099, all below the 1,015 it
          // later rises to. The i / 1000 keeps the thresholds on one symbol apart.
          threshold = Math.round(price * 1.01 * 100) / 100 + i / 1000;
        } else {
          // Of the remaining rules about 45 % are "above", 45 % "below" and 10 % "change".
          const pick = next();
          kind = pick < 0.45 ? 'above' : pick < 0.9 ? 'below' : 'change';
          // At least 2 % away, so the 1.5 % rise cannot reach these: at 1,000 an "above" rule
          // starts from 1,020 and a "below" rule from 980 downwards. The "change" thresholds start
          // at 3, over the 1.5 of the risen stocks.
          const away = 0.02 + next() * 0.5;
          threshold =
            kind === 'change'
              ? 3 + Math.round(next() * 70) / 10
              : Math.round(price * (kind === 'above' ? 1 + away : 1 - away) * 100) / 100;
        }
        const rule = newAlertRule(kind, symbol, threshold, 0);
        // The index at the end keeps the paths distinct even when one user draws two rules with
        // the same id.
        const path = `nepse/${uid}/alerts/${alertId(rule)}-${i}`;
        const json = JSON.stringify(rule);
        table.put(path, json);
        // Path and JSON are kept so that rearm() can write back exactly the rules that fired.
        if (i < FIRING) firing.push({ path, json });
      }
    })();

    // Taken after the seeding, so that only what the checker holds is counted. Both heap readings
    // stay outside the timed span, since a full collection takes time of its own.
    const before = heapMb();
    const loadStarted = performance.now();
    const checker = new AlertChecker({ db, deliver: async () => 'done', warn: () => {} });
    const loadMs = performance.now() - loadStarted;
    const rulesMb = heapMb() - before;
    checker.noticeStatus(true);

    const quiet = symbols.map((symbol) => stock(symbol, prices.get(symbol)!, 0.2));
    // Only the first five stocks differ from the quiet list; the others are the same objects.
    const moved = symbols.map((symbol, i) =>
      i < POPULAR ? stock(symbol, Math.round(prices.get(symbol)! * 1.015 * 100) / 100, 1.5) : quiet[i]!,
    );
    // Firing disarms a rule, so without this only the first round would fire 100. The rules are
    // committed first and the checker is told afterwards, once for each user concerned.
    const rearm = () => {
      db.transaction(() => {
        for (const { path, json } of firing) table.put(path, json);
      })();
      // The second part of the path is the user: "nepse/u7/alerts/…" gives u7.
      for (const uid of new Set(firing.map(({ path }) => path.split('/')[1]!)))
        checker.collectionChanged(`nepse/${uid}/alerts`);
    };

    // The same refresh as the relay hands it over: the service's JSON, parsed and read row by row.
    const answer = JSON.stringify({
      dataCollection: quiet.map((each) => ({
        Symbol: each.symbol,
        LTP: each.ltp,
        PercentageChangePrice: each.perChange,
        Open: each.ltp,
        High: each.ltp,
        Low: each.ltp,
        Qty: 100,
        PreviousClose: each.prevClose,
      })),
    });
    const answerMs: number[] = [];
    const fired: number[] = [];
    const firingMs: number[] = [];
    const quietMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let started = performance.now();
      checker.livePrices(quiet);
      quietMs.push(performance.now() - started);

      started = performance.now();
      checker.noticeAnswer('meroLaganiApi', 'api/Market/LiveTrading', answer);
      answerMs.push(performance.now() - started);

      started = performance.now();
      // The number fired is kept as well: its median in the result shows whether the rounds really
      // fired 100.
      fired.push(checker.livePrices(moved));
      firingMs.push(performance.now() - started);

      // The least a refresh can cost: one look at each of the 600 prices.
      started = performance.now();
      let sum = 0;
      for (const each of moved) if (each.ltp > 0) sum += prices.get(each.symbol)! - each.ltp * each.perChange;
      bareMs.push(performance.now() - started);
      // Gives the sum a use, so that the engine cannot drop the loop as dead code.
      if (sum === Number.MIN_VALUE) console.log(sum);

      // Leaves the deliveries just queued a moment to run, so they do not fall into the next
      // round's timings.
      await new Promise((resolve) => setTimeout(resolve, 20));
      rearm();
    }
    // Awaited before the finally block closes the database.
    await checker.stop();
    return {
      'armed rules': RULES,
      symbols: SYMBOLS,
      'rules fired per refresh': median(fired),
      'one refresh, 100 firing, median ms (index walk + the transaction that disarms and queues)':
        Math.round(median(firingMs) * 100) / 100,
      'one refresh, none firing, median ms': Math.round(median(quietMs) * 1000) / 1000,
      'one refresh from the JSON answer (parse and read 600 rows), none firing, median ms':
        Math.round(median(answerMs) * 100) / 100,
      'bare loop over the 600 prices, median ms': Math.round(median(bareMs) * 1000) / 1000,
      'rules read from SQLite into the indexes, ms': Math.round(loadMs),
      'heap for the indexes, MB': Math.round(rulesMb * 10) / 10,
      'heap measured after a full collection': typeof (globalThis as { gc?: unknown }).gc === 'function',
    };
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Read relative to the working directory, so the benchmark must be started from the project's
 * root.
 */
const certificate = (name: string) => readFileSync(join(process.cwd(), 'server/fixtures', name));

/**
 * Seeds 1,000 users with one subscription and one rule each, starts the built server on that data,
 * and fires all the rules with one price while wrk loads the home page.
 */
async function burst(): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sharelo-bench-burst-'));
  let received = 0;
  let allReceived: (() => void) | undefined;
  const service = createHttpsServer(
    { key: certificate('push-service.key'), cert: certificate('push-service.crt') },
    (request, response) => {
      // The body is not looked at, but it must be consumed, or "end" would never come.
      request.resume();
      request.on('end', () => {
        response.writeHead(201).end();
        if (++received === BURST) allReceived?.();
      });
    },
  );
  // Port 0 lets the system pick a free one, which the endpoints below then need.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const port = (service.address() as AddressInfo).port;

  // Every name below leads to the stand-in, and only its port is allowed.
  const endpoints = {
    resolve: async () => [{ address: '127.0.0.1', family: 4 }],
    blocked: new BlockList(),
    ports: [port],
  };
  const seeded = openServerDatabase(dataDir);
  const subscriptions = new PushSubscriptions(seeded);
  const table = new DocumentTable(seeded);
  // The subscriptions are stored as the server stores them, one awaited write each: written unawaited inside the
  // transaction, they were still running when the database closed.
  for (let i = 0; i < BURST; i++) {
    // Each subscription gets a real P-256 public key, because the payload is encrypted to it. The
    // private half is dropped, as nothing here decrypts a message.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
    await subscriptions.add('alerts', { endpoint: `https://push.example.com:${port}/d${i}`, keys }, `u${i}`);
  }
  seeded.transaction(() => {
    for (let i = 0; i < BURST; i++) {
      const rule = newAlertRule('above', 'NABIL', 500, 0);
      // No index is needed in the path here: every user has just one rule.
      table.put(`nepse/u${i}/alerts/${alertId(rule)}`, JSON.stringify(rule));
    }
  })();
  // Closed before createServer opens the same folder.
  seeded.close();

  const keys = vapidKeys(dataDir);
  // As the server's own delivery does: one set of kept-open connections for every sending.
  const agent = pushAgent({ endpoints, ca: certificate('push-service.crt') });
  // The server's own database, known once it is made; no firing comes before.
  const opened: { db?: ReturnType<typeof openServerDatabase> } = {};
  const deliver: AlertDelivery = async (uid, message) => {
    await sendToUser(uid, message, {
      db: opened.db!,
      keys,
      subject: 'mailto:bench@sharelo.app',
      endpoints,
      agent,
    });
    return 'done';
  };
  const app = await createServer({
    settings: parseSettings({}),
    staticDir: join(process.cwd(), 'dist/app'),
    dataDir,
    alerts: { deliver },
  });
  opened.db = app.database;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    // The baseline: the same 16 connections with no firing going on.
    const alone = await wrk(origin + '/', { connections: 16, seconds: 3, threads: 2 });
    // allReceived must be set before the prices go in, or the last request could arrive with
    // nobody to tell.
    const delivered = new Promise<void>((resolve) => (allReceived = resolve));
    const load = wrk(origin + '/', { connections: 16, seconds: 6, threads: 2 });
    // Gives the load a second to get going. About five of its six seconds then remain for the
    // burst.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const started = performance.now();
    app.alerts.noticeStatus(true);
    // One row is enough: 510 is over the threshold of 500 that all 1,000 rules share.
    app.alerts.noticeAnswer(
      'meroLaganiApi',
      'api/Market/LiveTrading',
      JSON.stringify({ dataCollection: [{ Symbol: 'NABIL', LTP: 510, PercentageChangePrice: 2, PreviousClose: 500 }] }),
    );
    const firedMs = performance.now() - started;
    const timeout = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 30_000));
    const outcome = await Promise.race([delivered.then(() => 'in time' as const), timeout]);
    // Counted from the same start as firedMs, so it includes the firing itself.
    const deliveredMs = performance.now() - started;
    const during = await load;
    return {
      firings: BURST,
      'fired and queued in one transaction, ms': Math.round(firedMs),
      'all delivered to the push stand-in, ms':
        outcome === 'late' ? `not within 30 s (${received})` : Math.round(deliveredMs),
      'GET / p50 / p99 ms, alone': [alone.p50Ms, alone.p99Ms],
      'GET / p50 / p99 ms, during the burst': [during.p50Ms, during.p99Ms],
      'GET / failed answers during the burst': during.non2xx,
    };
  } finally {
    await app.close();
    // The service's close() finishes only when its connections have ended, so the agent's
    // kept-open ones go first.
    agent.destroy();
    await new Promise((resolve) => service.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One after the other, so that neither disturbs the other's timings.
 */
export async function run(): Promise<Record<string, unknown>> {
  return { evaluation: await evaluation(), burst: await burst() };
}
