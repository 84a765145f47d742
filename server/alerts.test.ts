/*
 * Exercises the alert index, the alert checker and the write rules of the alerts collection
 * against a real SQLite database in a temporary directory. Rules go straight into the document
 * table, a checker is built over the same database, and recorded service answers are then fed to
 * it as text, so parsing, matching, disarming and sending run together. The clock and the delivery
 * function are supplied by each test, which makes fired times exact and lets a push service be
 * made to fail or hang. Order matters throughout: a checker must know a rule, by loading or by
 * being told, and must have seen an open market before a price can fire anything.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertId, type AlertKind, newAlertRule } from '../src/protocol/alert-rule';
import { AlertChecker, type AlertDelivery, type AlertMessage, AlertIndex, STATUS_FRESH_MS } from './alerts';
import { openServerDatabase, type ServerDatabase } from './data';
import { checkWrite, resolveDocument, RuleError } from './document-rules';
import { DocumentTable } from './documents';

// 3 January 2027, 11:30 in Nepal: a Sunday, a trading day.
const OPEN_MS = Date.parse('2027-01-03T11:30:00+05:45');

/**
 * Kept apart from the handle so that a test can close the database and open the same files again,
 * as a restarted server would.
 */
let dataDir: string;
let db: ServerDatabase;
/**
 * Checkers read this through a closure, so a test that moves it also moves the time of a checker
 * already built.
 */
let clockMs: number;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sharelo-alerts-'));
  db = openServerDatabase(dataDir);
  clockMs = OPEN_MS;
});

afterEach(() => {
  // The handle is closed before its directory goes, since some platforms refuse to delete a file
  // that is still open. A test that reopens the database must leave the new handle in `db` for
  // this to close.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a live answer from last price and day change. The previous close is worked back from the
 * two so that the row agrees with itself: 512.3 after a rise of 2.1% gives about 501.76. With the
 * change left out it is 0 and the previous close equals the price.
 */
function liveList(prices: Record<string, [ltp: number, perChange?: number]>): string {
  return JSON.stringify({
    status: 'Success',
    dataCollection: Object.entries(prices).map(([symbol, [ltp, perChange = 0]]) => ({
      Symbol: symbol,
      LTP: ltp,
      PercentageChangePrice: perChange,
      Open: ltp,
      High: ltp,
      Low: ltp,
      Qty: 100,
      PreviousClose: ltp / (1 + perChange / 100),
    })),
  });
}

/**
 * One answer carries both the market status and the index move, so the answer that opens the
 * market can also fire index rules. The default move of 0.4% stays under the index thresholds used
 * below (2 and 5), so opening a checker fires none of them.
 */
function indexAnswer(isOpen: boolean, perChange = 0.4): string {
  return JSON.stringify({
    d: {
      MarketStatus: { Status: isOpen, AsOfDate: '2027-01-03T11:30:00' },
      IndexInfo: [
        { IndexName: 'NEPSE Index', IndexValue: 2700, AbsoluteChange: 10, PercentageChange: perChange, IndexType: 1 },
      ],
    },
  });
}

/**
 * Host key and path as a fixed pair: `as const` makes it a tuple, which TypeScript needs before it
 * can be spread into the first two parameters of `noticeAnswer`.
 */
const LIVE = ['meroLaganiApi', 'api/Market/LiveTrading'] as const;
const INDICES = ['nepaliPaisaApi', 'Modules/Admin/ShareApi/ShareApi.asmx/GetIndices'] as const;

/** Stores a rule as the page would, and returns its path. */
function putRule(uid: string, kind: AlertKind, symbol: string, threshold: number | null, armed = true): string {
  const rule = { ...newAlertRule(kind, symbol, threshold, OPEN_MS), armed };
  const path = `nepse/${uid}/alerts/${alertId(rule)}`;
  // This bypasses the checker. A rule put before a checker is built is loaded by its constructor;
  // one put later stays unknown until `collectionChanged` is called for the user's alerts.
  new DocumentTable(db).put(path, JSON.stringify(rule));
  return path;
}

function stored(path: string) {
  return JSON.parse(new DocumentTable(db).get(path)!) as Record<string, unknown>;
}

function recordingDelivery(): { deliver: AlertDelivery; sent: { uid: string; message: AlertMessage }[] } {
  const sent: { uid: string; message: AlertMessage }[] = [];
  return {
    sent,
    // The message is recorded before the promise settles, and 'done' is what makes the checker
    // delete the row from its outbox.
    deliver: async (uid, message) => {
      sent.push({ uid, message });
      return 'done';
    },
  };
}

/**
 * Rules must already be stored when this is called, unless the test announces them afterwards.
 */
function openChecker(deliver: AlertDelivery, changed?: (collection: string) => void) {
  const checker = new AlertChecker({ db, deliver, now: () => clockMs, changed, warn: () => {} });
  // Until a recent status says the market is open, live prices return early without touching the
  // rules.
  checker.noticeAnswer(...INDICES, indexAnswer(true));
  return checker;
}

describe('AlertIndex', () => {
  const rule = (kind: AlertKind, symbol: string, threshold: number) => newAlertRule(kind, symbol, threshold, 0);

  // The equal cases pin the comparisons as inclusive: 500 fires both an above and a below level of
  // 500. A change is compared by its size, so -5 counts as 5 and fires, while 4.99 does not.
  it.each([
    { why: 'a price reaching an above level', kind: 'above', level: 500, price: 500, change: 0, fires: true },
    { why: 'a price short of an above level', kind: 'above', level: 500, price: 499.9, change: 0, fires: false },
    { why: 'a price reaching a below level', kind: 'below', level: 500, price: 500, change: 0, fires: true },
    { why: 'a price above a below level', kind: 'below', level: 500, price: 500.1, change: 0, fires: false },
    { why: 'a fall as large as the change', kind: 'change', level: 5, price: 100, change: -5, fires: true },
    { why: 'a rise as large as the change', kind: 'change', level: 5, price: 100, change: 6.2, fires: true },
    { why: 'a smaller move than the change', kind: 'change', level: 5, price: 100, change: 4.99, fires: false },
  ] as const)('$why: fires $fires', ({ kind, level, price, change, fires }) => {
    const index = new AlertIndex();
    index.put(`nepse/u/alerts/${kind}`, rule(kind, 'NABIL', level));
    expect(index.takePriceFirings('NABIL', price, change).length).toBe(fires ? 1 : 0);
    // A symbol with no rules has no list at all, which must give an empty result rather than an
    // error.
    expect(index.takePriceFirings('NICA', price, change)).toEqual([]);
  });

  it('takes every level a price passes and leaves the rest, each once', () => {
    const index = new AlertIndex();
    // The levels are put out of order on purpose. The index must hold them as 700, 510, 500, 490,
    // 300, with the level a rising price reaches first at the end.
    for (const level of [300, 510, 490, 500, 700]) index.put(`nepse/u/alerts/a${level}`, rule('above', 'NABIL', level));
    for (const level of [300, 480]) index.put(`nepse/u/alerts/b${level}`, rule('below', 'NABIL', level));
    // 'nepse/u/alerts/' is 15 characters long, so the slice leaves the short name, such as 'a500'.
    const fired = (price: number) => index.takePriceFirings('NABIL', price, 0).map((entry) => entry.path.slice(15));
    // At 505 the walk from the end takes 300, 490 and 500 and stops at 510 without looking at 700.
    // Sorting keeps the check free of the order in which they were taken.
    expect(fired(505).sort()).toEqual(['a300', 'a490', 'a500']);
    expect(fired(505)).toEqual([]);
    // Below levels lie the other way round, 300 then 480: 470 takes 480 and stops at 300.
    expect(fired(470)).toEqual(['b480']);
    expect(fired(800).sort()).toEqual(['a510', 'a700']);
    // What remains is the below level of 300, which no price here reached.
    expect(index.size).toBe(1);
  });

  it('forgets a rule removed or disarmed, and a rule put again replaces what it held', () => {
    const index = new AlertIndex();
    index.put('nepse/u/alerts/x', rule('above', 'NABIL', 500));
    index.remove('nepse/u/alerts/x');
    index.put('nepse/u/alerts/y', rule('above', 'NABIL', 500));
    // Putting a disarmed rule takes out the armed one held at the path and adds nothing in its
    // place.
    index.put('nepse/u/alerts/y', { ...rule('above', 'NABIL', 500), armed: false });
    index.put('nepse/u/alerts/z', rule('above', 'NABIL', 600));
    // The threshold differs, so the held entry is not kept: it is marked dead and a new one goes
    // in. The price of 560 lies between the two levels, so it fires only if 550 is the one in
    // force.
    index.put('nepse/u/alerts/z', rule('above', 'NABIL', 550));
    expect(index.takePriceFirings('NABIL', 560, 0).map((entry) => entry.path)).toEqual(['nepse/u/alerts/z']);
  });
});

describe('AlertChecker', () => {
  it('fires a crossed rule once, disarmed with its time and price, and sends its message to its user', async () => {
    const crossed = putRule('ana', 'above', 'NABIL', 500);
    const short = putRule('ana', 'below', 'NABIL', 400);
    const other = putRule('ben', 'above', 'NICA', 900);
    const { deliver, sent } = recordingDelivery();
    const changed: string[] = [];
    const checker = openChecker(deliver, (collection) => changed.push(collection));

    checker.noticeAnswer(...LIVE, liveList({ NABIL: [512.3, 2.1], NICA: [850] }));
    // The first list already took the rule out of the index, so 530 finds nothing to fire although
    // it is above 500 too.
    checker.noticeAnswer(...LIVE, liveList({ NABIL: [530, 2.5], NICA: [850] }));
    // The firing is recorded and the delivery called within `noticeAnswer`; waiting here lets the
    // outbox row be deleted before the count is checked.
    await checker.stop();

    // The price kept is the one that crossed, 512.3, not the later 530.
    expect(stored(crossed)).toMatchObject({ armed: false, firedAtMs: OPEN_MS, firedPrice: 512.3 });
    expect(stored(short)).toMatchObject({ armed: true, firedAtMs: null });
    expect(stored(other)).toMatchObject({ armed: true });
    expect(sent).toEqual([
      {
        uid: 'ana',
        message: {
          notification: {
            title: 'NABIL at or above Rs. 500.00',
            body: 'Last traded Rs. 512.30 · Jan 3, 2027 11:30:00 AM NPT',
            tag: `${crossed}@${OPEN_MS}`,
          },
          fcmOptions: { link: '/profile/NABIL' },
          data: { kind: 'alert', rule: 'above-NABIL-500', link: '/profile/NABIL' },
        },
      },
    ]);
    // Only the collection with a fired rule is announced. Ben's rule did not fire, and Ana has no
    // watchlist row whose flag could change.
    expect(changed).toEqual(['nepse/ana/alerts']);
    expect(checker.pendingDeliveries).toBe(0);
  });

  it('fires a rule armed again, and follows the rules users write', async () => {
    const { deliver, sent } = recordingDelivery();
    const checker = openChecker(deliver);
    const path = putRule('ana', 'below', 'NABIL', 480);
    // The rule was stored after the checker loaded its rules, so without this call the price of
    // 470 would fire nothing.
    checker.collectionChanged('nepse/ana/alerts');
    checker.noticeAnswer(...LIVE, liveList({ NABIL: [470] }));
    await checker.stop();
    expect(sent).toHaveLength(1);

    // The same kind, symbol and level give the same path, so this overwrites the disarmed rule
    // with an armed one.
    putRule('ana', 'below', 'NABIL', 480);
    // The stopped checker ignores answers, so a second one is built; its constructor reads the
    // rearmed rule from the database.
    const again = new AlertChecker({ db, deliver, now: () => clockMs, warn: () => {} });
    again.noticeAnswer(...INDICES, indexAnswer(true));
    again.noticeAnswer(...LIVE, liveList({ NABIL: [475] }));
    // Deleted before the price came back: nothing is left to fire.
    const deleted = putRule('ana', 'above', 'NICA', 900);
    again.collectionChanged('nepse/ana/alerts');
    new DocumentTable(db).delete(deleted);
    // The collection is read whole again, and a path the index holds but the rows no longer
    // contain is dropped. Otherwise 950 would fire the level of 900.
    again.collectionChanged('nepse/ana/alerts');
    again.noticeAnswer(...LIVE, liveList({ NICA: [950] }));
    await again.stop();
    expect(sent.map((s) => s.message.notification.title)).toEqual([
      'NABIL at or below Rs. 480.00',
      'NABIL at or below Rs. 480.00',
    ]);
    expect(stored(path)).toMatchObject({ armed: false, firedPrice: 475 });
  });

  // A status exactly `STATUS_FRESH_MS` old still counts as fresh, hence the extra millisecond in
  // the second case.
  it.each([
    { why: 'the market is closed', status: false, advanceMs: 0 },
    { why: 'the last status is too old to say', status: true, advanceMs: STATUS_FRESH_MS + 1 },
  ])('fires nothing while $why', async ({ status, advanceMs }) => {
    const path = putRule('ana', 'above', 'NABIL', 500);
    const { deliver, sent } = recordingDelivery();
    // `openChecker` would report an open market first, so the checker is built by hand and given
    // the status of the case.
    const checker = new AlertChecker({ db, deliver, now: () => clockMs, warn: () => {} });
    checker.noticeAnswer(...INDICES, indexAnswer(status));
    clockMs += advanceMs;
    checker.noticeAnswer(...LIVE, liveList({ NABIL: [600] }));
    await checker.stop();
    expect(sent).toEqual([]);
    // The rule must stay armed, since a price seen while fire is held must not use it up.
    expect(stored(path)).toMatchObject({ armed: true });
  });

  it('clears the watchlist flag once no armed rule is left on the symbol', async () => {
    const table = new DocumentTable(db);
    table.put('nepse/ana/watchlist/w1', JSON.stringify({ symbol: 'NABIL', alert: true }));
    table.put('nepse/ana/watchlist/w2', JSON.stringify({ symbol: 'NICA', alert: true }));
    putRule('ana', 'above', 'NABIL', 500);
    putRule('ana', 'above', 'NICA', 500);
    putRule('ana', 'above', 'NICA', 800);
    const checker = openChecker(recordingDelivery().deliver);
    // Both symbols fire their level of 500, but NICA still has an armed rule at 800, so its
    // watchlist flag has to stay.
    checker.noticeAnswer(...LIVE, liveList({ NABIL: [510], NICA: [510] }));
    await checker.stop();
    expect(stored('nepse/ana/watchlist/w1')).toEqual({ symbol: 'NABIL', alert: false });
    expect(stored('nepse/ana/watchlist/w2')).toEqual({ symbol: 'NICA', alert: true });
  });

  it('fires index rules on the day move of the index, either way', async () => {
    const small = putRule('ana', 'index', '', 2);
    const large = putRule('ana', 'index', '', 5);
    const { deliver, sent } = recordingDelivery();
    const checker = openChecker(deliver);
    // A move of -2.4% has a size of 2.4, which reaches the threshold of 2 but not 5. The fired
    // price is the index value, 2700, not the percentage.
    checker.noticeAnswer(...INDICES, indexAnswer(true, -2.4));
    await checker.stop();
    expect(stored(small)).toMatchObject({ armed: false, firedPrice: 2700 });
    expect(stored(large)).toMatchObject({ armed: true });
    expect(sent.map((s) => [s.message.notification.title, s.message.fcmOptions.link])).toEqual([
      ['NEPSE index moves 2% in a day', '/indices'],
    ]);
  });

  it('fires the result switch on a company the list did not have before, not on the first list it sees', async () => {
    const path = putRule('ana', 'result', '', null);
    const { deliver, sent } = recordingDelivery();
    const checker = openChecker(deliver);
    const list = (ids: number[]) =>
      JSON.stringify({ body: ids.map((id) => ({ id, name: `Company ${id}`, scrip: `C${id}`, isFileUploaded: true })) });
    const RESULTS = ['meroshare', 'result/companyShares/fileUploaded'] as const;
    // The first list of a source is only remembered, and the repeat brings no unseen key, so the
    // switch is still armed after both. The third list adds id 3, which alone goes into the
    // message.
    checker.noticeAnswer(...RESULTS, list([1, 2]));
    checker.noticeAnswer(...RESULTS, list([1, 2]));
    expect(stored(path)).toMatchObject({ armed: true });
    checker.noticeAnswer(...RESULTS, list([1, 2, 3]));
    await checker.stop();
    expect(stored(path)).toMatchObject({ armed: false });
    expect(sent.map((s) => s.message.notification.body)).toEqual(['Company 3 · Jan 3, 2027 11:30:00 AM NPT']);
  });

  it("fires the issue switch on a row new to one of SEBON's lists, each list remembered on its own", async () => {
    const path = putRule('ana', 'issue', '', null);
    const { deliver, sent } = recordingDelivery();
    const checker = openChecker(deliver);
    const page = (rows: string[]) =>
      `<table><tbody>${rows.map((name) => `<tr><td>${name}</td><td>2083-09-18</td><td><a href="/x.pdf">PDF</a></td></tr>`).join('')}</tbody></table>`;
    checker.noticeAnswer('sebon', 'ipo-approved', page(['Alpha Hydro']));
    // Another list seen for the first time is its own starting point, not a list of new issues.
    checker.noticeAnswer('sebon', 'right-share-approved', page(['Beta Bank', 'Gamma Life']));
    // The slashes, digits and dot keep this path from matching the pattern for list pages, so its
    // body is never read and its row is not taken for an issue.
    checker.noticeAnswer('sebon', 'sites/default/files/ipo-approved-1-en.pdf', page(['Not a list']));
    expect(stored(path)).toMatchObject({ armed: true });
    // Alpha Hydro is already remembered for this list, so Delta Power is the one new name in the
    // message.
    checker.noticeAnswer('sebon', 'ipo-approved', page(['Delta Power', 'Alpha Hydro']));
    await checker.stop();
    expect(stored(path)).toMatchObject({ armed: false });
    expect(sent.map((s) => [s.message.notification.title, s.message.notification.body])).toEqual([
      ['A new issue in the SEBON lists', 'Delta Power · Jan 3, 2027 11:30:00 AM NPT'],
    ]);
  });

  it('sends a firing once when the server stops between the crossing and the sending', async () => {
    putRule('ana', 'above', 'NABIL', 500);
    // The first server never gets the message out: its process ends while the push service is still being asked.
    const stalled = new AlertChecker({ db, deliver: () => new Promise(() => {}), now: () => clockMs, warn: () => {} });
    stalled.noticeAnswer(...INDICES, indexAnswer(true));
    stalled.noticeAnswer(...LIVE, liveList({ NABIL: [510] }));
    // The stalled delivery never settles, so the first checker does not come back to use the
    // closed handle.
    db.close();

    db = openServerDatabase(dataDir);
    const { deliver, sent } = recordingDelivery();
    const restarted = openChecker(deliver);
    // The disarmed rule and its queued message were committed together before the sending began,
    // so the new checker finds the message in the outbox and sends it here.
    await restarted.start();
    // The same crossing seen again after the restart fires nothing more.
    restarted.noticeAnswer(...LIVE, liveList({ NABIL: [520] }));
    await restarted.stop();
    expect(sent.map((s) => s.message.notification.title)).toEqual(['NABIL at or above Rs. 500.00']);
    expect(restarted.pendingDeliveries).toBe(0);
  });

  it('keeps a message a push service failed for, and sends it at the next round', async () => {
    putRule('ana', 'above', 'NABIL', 500);
    let answer: 'retry' | 'done' = 'retry';
    const tries: string[] = [];
    // The answer is read at each call, so changing the variable later changes what the next try
    // returns.
    const checker = openChecker(async (uid) => {
      tries.push(uid);
      return answer;
    });
    checker.noticeAnswer(...LIVE, liveList({ NABIL: [510] }));
    // The first try is still under way, so this call does not start a second sending beside it but
    // asks for another round and waits for both. A round tries a row once, so two tries have
    // failed by now, still below the limit at which a message is given up.
    await checker.start();
    expect(checker.pendingDeliveries).toBe(1);
    answer = 'done';
    await checker.start();
    expect(tries).toEqual(['ana', 'ana', 'ana']);
    expect(checker.pendingDeliveries).toBe(0);
  });
});

describe('the alerts collection', () => {
  const target = resolveDocument('nepse/ana/alerts/x');
  // Returns a function instead of calling the check, because `toThrow` has to make the call itself
  // to catch the error. The undefined argument goes with 'create': there is no earlier document.
  const write = (data: Record<string, unknown>) => () => checkWrite('ana', 'create', target, undefined, data);
  const good = newAlertRule('above', 'NABIL', 500, OPEN_MS);

  it('takes a rule of each kind', () => {
    for (const kind of ['above', 'below', 'change', 'index', 'issue', 'result'] as const) {
      // Switches carry no threshold, price levels take an amount in rupees, and the two kinds of
      // move take a percentage, which must stay within 100.
      const threshold = kind === 'issue' || kind === 'result' ? null : kind === 'above' || kind === 'below' ? 510 : 5;
      expect(write({ ...newAlertRule(kind, 'NABIL', threshold, OPEN_MS) })).not.toThrow();
    }
  });

  // Each case spoils one thing in a rule that is otherwise accepted, so the message shows which
  // check refused it. The last leaves the rule intact and changes only who writes it.
  it.each([
    { why: 'a level of 0', data: { ...good, level: 0 }, message: 'The price must be more than Rs. 0' },
    { why: 'a level below 0', data: { ...good, level: -5 }, message: 'The price must be more than Rs. 0' },
    {
      why: 'a percent over 100',
      data: { ...newAlertRule('change', 'NABIL', 5, 0), percent: 101 },
      message: 'The change must be more than 0% and at most 100%',
    },
    { why: 'a level in letters', data: { ...good, level: 'abc' }, message: 'Field "level" must be number or null' },
    { why: 'an unknown kind', data: { ...good, kind: 'rumour' }, message: 'An alert watches a price' },
    { why: 'another user', data: good, uid: 'ben', message: 'These documents belong to another user' },
  ])('refuses $why', ({ data, uid, message }) => {
    // Caught by hand so that both class and message can be checked. If nothing is thrown this
    // stays undefined and the class check fails.
    let error: unknown;
    try {
      checkWrite(uid ?? 'ana', 'create', target, undefined, { ...data });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).message).toContain(message);
  });
});
