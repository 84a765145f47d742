/**
 * The alert checker: every user's armed alert rules, held in indexes, checked against each answer of the market
 * services that passes through the relay anyway (the shared live list above all), so nothing is ever fetched for
 * one user. A rule that fires is disarmed and its message queued in one transaction; the queue (an outbox table) is
 * then sent by Web Push, and what a stop cut short is sent at the next start.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { issuesFromPage } from '../src/market/controllers/issues';
import { resultCompanyRows } from '../src/market/controllers/result';
import { LiveStock } from '../src/market/models/live-stock';
import { Index } from '../src/market/models/market-index';
import { MarketStatus } from '../src/market/models/market-status';
import { type Json } from '../src/market/utils/json';
import { parentPath } from '../src/protocol/document-query';
import { type DocumentData } from '../src/protocol/documents';
import {
  type AlertKind,
  type AlertRuleData,
  ALERTS_COLLECTION,
  describeAlert,
  firedText,
  readAlertRule,
  thresholdOf,
} from '../src/protocol/alert-rule';
import { type StoredRow } from './document-storage';
import { DocumentTable } from './documents';

/** One armed rule as the indexes hold it. */
interface Entry {
  path: string;
  uid: string;
  kind: AlertKind;
  symbol: string;
  threshold: number;
  /** Set when the rule was disarmed, changed or deleted; the entry is then skipped where it lies. */
  dead: boolean;
}

/**
 * Rules kept so that one price finds the rules it fires without looking at the others: per symbol, each kind's
 * rules sorted with the one a move reaches first last, so a price walks from the end and stops at the first rule
 * it does not fire.
 */
export class AlertIndex {
  private readonly above = new Map<string, Entry[]>();
  private readonly below = new Map<string, Entry[]>();
  private readonly change = new Map<string, Entry[]>();
  private readonly index: Entry[] = [];
  private readonly switches: Record<'issue' | 'result', Map<string, Entry>> = { issue: new Map(), result: new Map() };
  private readonly byPath = new Map<string, Entry>();
  /** Entries marked dead but still in a sorted list; past half the list they are swept out. */
  private deadCount = 0;

  get size(): number {
    return this.byPath.size;
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  /** The armed switches of a kind: new issues, or results out. */
  switchesArmed(kind: 'issue' | 'result'): number {
    return this.switches[kind].size;
  }

  /** The armed rules that prices or the index fire, which only a live list or an index answer can check. */
  get marketRules(): number {
    return this.byPath.size - this.switches.issue.size - this.switches.result.size;
  }

  /** Adds an armed rule, or replaces what the index held at its path. */
  put(path: string, rule: AlertRuleData): void {
    const held = this.byPath.get(path);
    if (held && rule.armed && held.kind === rule.kind && Object.is(held.threshold, thresholdOf(rule))) return;
    this.remove(path);
    if (!rule.armed) return;
    const uid = path.split('/')[1] ?? '';
    const entry: Entry = { path, uid, kind: rule.kind, symbol: rule.symbol, threshold: thresholdOf(rule), dead: false };
    this.byPath.set(path, entry);
    if (rule.kind === 'issue' || rule.kind === 'result') {
      this.switches[rule.kind].set(path, entry);
      return;
    }
    const list = rule.kind === 'index' ? this.index : this.listOf(rule.kind, rule.symbol);
    // The rule a move reaches first goes last: the lowest level of "above", the highest of "below", the smallest
    // percent of a change.
    const before =
      rule.kind === 'below'
        ? (other: Entry) => other.threshold <= entry.threshold
        : (other: Entry) => other.threshold >= entry.threshold;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (before(list[mid]!)) low = mid + 1;
      else high = mid;
    }
    list.splice(low, 0, entry);
  }

  remove(path: string): void {
    const entry = this.byPath.get(path);
    if (!entry) return;
    this.byPath.delete(path);
    if (entry.kind === 'issue' || entry.kind === 'result') {
      this.switches[entry.kind].delete(path);
      return;
    }
    entry.dead = true;
    this.deadCount++;
    if (this.deadCount > this.byPath.size) this.sweep();
  }

  /** Every entry of one user's collection, for a collection read afresh. */
  pathsUnder(collection: string): string[] {
    const prefix = collection + '/';
    return [...this.byPath.keys()].filter((path) => path.startsWith(prefix));
  }

  private listOf(kind: 'above' | 'below' | 'change', symbol: string): Entry[] {
    const lists = kind === 'above' ? this.above : kind === 'below' ? this.below : this.change;
    let list = lists.get(symbol);
    if (!list) lists.set(symbol, (list = []));
    return list;
  }

  private sweep(): void {
    for (const lists of [this.above, this.below, this.change]) {
      for (const [symbol, list] of lists) {
        const live = list.filter((entry) => !entry.dead);
        if (live.length === 0) lists.delete(symbol);
        else lists.set(symbol, live);
      }
    }
    const liveIndex = this.index.filter((entry) => !entry.dead);
    this.index.splice(0, this.index.length, ...liveIndex);
    this.deadCount = 0;
  }

  /**
   * Takes out and returns the rules a price fires: on `symbol`, at `price`, after a day's change of `perChange` %.
   * The work is one look at each list's end plus one step per rule fired.
   */
  takePriceFirings(symbol: string, price: number, perChange: number): Entry[] {
    const fired: Entry[] = [];
    const move = Math.abs(perChange);
    this.takeWhile(this.above.get(symbol), (entry) => price >= entry.threshold, fired);
    this.takeWhile(this.below.get(symbol), (entry) => price <= entry.threshold, fired);
    this.takeWhile(this.change.get(symbol), (entry) => move >= entry.threshold, fired);
    return fired;
  }

  takeIndexFirings(perChange: number): Entry[] {
    const fired: Entry[] = [];
    const move = Math.abs(perChange);
    this.takeWhile(this.index, (entry) => move >= entry.threshold, fired);
    return fired;
  }

  takeSwitches(kind: 'issue' | 'result'): Entry[] {
    const fired = [...this.switches[kind].values()];
    for (const entry of fired) this.byPath.delete(entry.path);
    this.switches[kind].clear();
    return fired;
  }

  private takeWhile(list: Entry[] | undefined, fires: (entry: Entry) => boolean, into: Entry[]): void {
    if (!list) return;
    while (list.length > 0) {
      const last = list[list.length - 1]!;
      if (last.dead) {
        list.pop();
        this.deadCount--;
        continue;
      }
      if (!fires(last)) return;
      list.pop();
      this.byPath.delete(last.path);
      into.push(last);
    }
  }
}

/** What a fired rule sends: the Web Push message of its notification. */
export interface AlertMessage {
  notification: { title: string; body: string; tag: string };
  fcmOptions: { link: string };
  data: Record<string, string>;
}

/**
 * Delivers one message to every device of a user. 'done' when it was handed to each push service (or the user has
 * no device left), 'retry' when a service failed for now.
 */
export type AlertDelivery = (uid: string, message: AlertMessage) => Promise<'done' | 'retry'>;

export interface AlertCheckerOptions {
  /** Where the rules, the outbox and the entries seen are kept: the SQLite file, or records shared by servers. */
  db: BetterSqlite3.Database | AlertRecords;
  deliver: AlertDelivery;
  /** The clock of the market-open check and of the fired times. */
  now?: () => number;
  /** Tells the live queries of a collection that it changed (a rule fired, a watchlist flag went out). */
  changed?: (collection: string) => void;
  /** Messages sent at once. */
  sendsAtOnce?: number;
  /** Fires and sends nothing until start(): for a server that checks only while it holds the job's lease. */
  waitForStart?: boolean;
  warn?: (message: string) => void;
}

/** A market status older than this says nothing about now: the checker then holds its fire. */
export const STATUS_FRESH_MS = 10 * 60_000;
/** How often one message is tried before it is given up. */
const MAX_ATTEMPTS = 5;
const SENDS_AT_ONCE = 32;

export interface Firing {
  entry: Entry;
  price: number;
  detail?: string;
}

export interface OutboxRow {
  id: number;
  uid: string;
  message: string;
  attempts: number;
}

/** The services' answers the checker reads, by host key and how the path ends. */
type Reader = (checker: AlertChecker, body: string, path: string) => void;
const READERS: { host: string; path: RegExp; read: Reader }[] = [
  { host: 'meroLaganiApi', path: /^api\/Market\/LiveTrading$/, read: (c, b) => c.livePrices(liveRows(b, 'ML')) },
  { host: 'bizMandu', path: /(^|\/)stockPrice\/all$/, read: (c, b) => c.livePrices(liveRows(b, 'BM')) },
  { host: 'shareSansar', path: /(^|\/)mobile\/v2\/stocks$/, read: (c, b) => c.livePrices(liveRows(b, 'SS')) },
  { host: 'nepaliPaisaApi', path: /ShareApi\.asmx\/GetIndices$/, read: (c, b) => c.indexAnswer(b) },
  // A list page of SEBON's site ("ipo-approved"), not the documents it links to; each list is its own source.
  { host: 'sebon', path: /^[a-z-]+$/, read: (c, b, p) => c.newEntries('issue', `sebon/${p}`, issueKeys(b)) },
  {
    host: 'meroshare',
    path: /companyShares\/fileUploaded$/,
    read: (c, b) => c.newEntries('result', 'results', resultKeys(b)),
  },
];

function liveRows(body: string, source: 'ML' | 'BM' | 'SS'): LiveStock[] {
  const answer = JSON.parse(body) as Json;
  const rows = (source === 'ML' ? answer.dataCollection : source === 'BM' ? answer.message : answer.stocks) as unknown;
  if (!Array.isArray(rows)) return [];
  const read = source === 'ML' ? LiveStock.fromML : source === 'BM' ? LiveStock.fromBM : LiveStock.fromSS;
  const stocks: LiveStock[] = [];
  for (const row of rows) {
    try {
      stocks.push(read(row as Json));
    } catch {
      // A row the page could not read either: its rules wait for a readable price.
    }
  }
  return stocks;
}

/** A SEBON list page's rows, each named by its issuer and date; a page without a table names none. */
function issueKeys(body: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const issue of issuesFromPage(body)) keys.set(`${issue.title}|${issue.subtitle}`, issue.title);
  return keys;
}

function resultKeys(body: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const company of resultCompanyRows(JSON.parse(body) as Json)) keys.set(String(company.id), company.name);
  return keys;
}

/**
 * What the checker keeps: the rules (documents), the outbox and the entries of the lists seen. The SQLite file
 * answers at once, which the checker relies on to fire within the answer that crossed; shared records answer later.
 */
export interface AlertRecords {
  alertDocuments(): MaybePromise<{ path: string; data: string }[]>;
  rows(collection: string): MaybePromise<StoredRow[]>;
  /** Records firings in one transaction (see `firingOutcome`); the collections changed. */
  fire(firings: Firing[], nowMs: number): MaybePromise<Set<string>>;
  pending(after: number): MaybePromise<OutboxRow[]>;
  sent(id: number): MaybePromise<void>;
  failed(id: number): MaybePromise<void>;
  pendingCount(): MaybePromise<number>;
  /** Remembers a list's keys; whether the source gave none before, and which keys are new. */
  see(source: string, keys: string[]): MaybePromise<{ first: boolean; fresh: string[] }>;
}

type MaybePromise<T> = T | Promise<T>;

/** Runs `next` on a value at once, or once it comes; a failure is reported. */
function settled<T>(value: MaybePromise<T>, next: (value: T) => void, warn: (message: string) => void): void {
  if (!(value instanceof Promise)) return next(value);
  value.then(next).catch((error: unknown) => warn(`Alerts: ${error instanceof Error ? error.message : String(error)}`));
}

/** The lists of a firing's users that `firingOutcome` reads. */
export function firingCollections(firings: readonly Firing[]): string[] {
  const uids = new Set(firings.map((firing) => firing.entry.uid));
  return [...uids].flatMap((uid) => [`nepse/${uid}/${ALERTS_COLLECTION}`, `nepse/${uid}/watchlist`]);
}

class SqliteAlertRecords implements AlertRecords {
  private readonly table: DocumentTable;
  private readonly statements;
  private readonly fireNow: (firings: Firing[], nowMs: number) => Set<string>;

  constructor(
    private readonly db: BetterSqlite3.Database,
    warn: (message: string) => void,
  ) {
    this.table = new DocumentTable(db, warn);
    db.exec(`
      CREATE TABLE IF NOT EXISTS alert_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        rule_path TEXT NOT NULL,
        message TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS alert_seen (
        source TEXT NOT NULL,
        key TEXT NOT NULL,
        PRIMARY KEY (source, key)
      );
    `);
    this.statements = {
      alertDocuments: db.prepare<[], { path: string; data: string }>(
        "SELECT path, data FROM cloud_documents WHERE collection LIKE 'nepse/%/alerts'",
      ),
      queue: db.prepare('INSERT INTO alert_outbox (uid, rule_path, message, created_ms) VALUES (?, ?, ?, ?)'),
      pending: db.prepare<[number], OutboxRow>(
        'SELECT id, uid, message, attempts FROM alert_outbox WHERE id > ? ORDER BY id LIMIT 500',
      ),
      sent: db.prepare('DELETE FROM alert_outbox WHERE id = ?'),
      failed: db.prepare('UPDATE alert_outbox SET attempts = attempts + 1 WHERE id = ?'),
      pendingCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM alert_outbox'),
      seenAny: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM alert_seen WHERE source = ?'),
      seen: db.prepare<[string, string], { n: number }>(
        'SELECT count(*) AS n FROM alert_seen WHERE source = ? AND key = ?',
      ),
      see: db.prepare('INSERT OR IGNORE INTO alert_seen (source, key) VALUES (?, ?)'),
    };
    // Immediate: a second process on the same file (a check overlapping this one) waits for the write lock before
    // it reads, so it finds the rules this one disarmed rather than firing them again.
    const fire = db.transaction((firings: Firing[], nowMs: number) => this.recordFirings(firings, nowMs));
    this.fireNow = (firings, nowMs) => fire.immediate(firings, nowMs);
  }

  alertDocuments() {
    return this.statements.alertDocuments.all();
  }

  rows(collection: string) {
    return this.table.rows(collection);
  }

  fire(firings: Firing[], nowMs: number) {
    return this.fireNow(firings, nowMs);
  }

  private recordFirings(firings: Firing[], nowMs: number): Set<string> {
    const outcome = firingOutcome(firings, nowMs, {
      documents: new Map(firings.map(({ entry }) => [entry.path, this.table.get(entry.path)])),
      collections: new Map(firingCollections(firings).map((collection) => [collection, this.table.rows(collection)])),
    });
    for (const [path, json] of outcome.puts) this.table.put(path, json);
    for (const row of outcome.queued) this.statements.queue.run(row.uid, row.path, row.message, row.createdMs);
    return outcome.changed;
  }

  pending(after: number) {
    return this.statements.pending.all(after);
  }

  sent(id: number) {
    this.statements.sent.run(id);
  }

  failed(id: number) {
    this.statements.failed.run(id);
  }

  pendingCount() {
    return this.statements.pendingCount.get()!.n;
  }

  see(source: string, keys: string[]) {
    const first = this.statements.seenAny.get(source)!.n === 0;
    const fresh = keys.filter((key) => this.statements.seen.get(source, key)!.n === 0);
    this.db.transaction(() => {
      for (const key of fresh) this.statements.see.run(source, key);
    })();
    return { first, fresh };
  }
}

export class AlertChecker {
  readonly index = new AlertIndex();
  private readonly records: AlertRecords;
  private readonly now: () => number;
  private readonly warn: (message: string) => void;
  private lastStatus: { isOpen: boolean; seenAtMs: number } | undefined;
  /** When a live list last came through, whoever asked for it. */
  liveSeenAtMs: number | undefined;
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private stopped: boolean;

  constructor(private readonly options: AlertCheckerOptions) {
    const { db } = options;
    this.stopped = options.waitForStart === true;
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.records = 'prepare' in db ? new SqliteAlertRecords(db, this.warn) : db;
    const rules = this.records.alertDocuments();
    // The SQLite file is read at once; shared records are read at each start.
    if (Array.isArray(rules)) this.loadAll(rules);
  }

  private loadAll(rules: readonly { path: string; data: string }[]): void {
    const held = new Set(this.index.pathsUnder('nepse'));
    for (const row of rules) {
      held.delete(row.path);
      this.load(row.path, row.data);
    }
    for (const path of held) this.index.remove(path);
  }

  /**
   * Reads every rule afresh: a server checking shared records hears only its own writes, so it reads the rules the
   * others took now and then.
   */
  async reload(): Promise<void> {
    this.loadAll(await this.records.alertDocuments());
  }

  /** Checks the answers from now on and sends what a stop left in the outbox; call once the server is up. */
  async start(): Promise<void> {
    this.stopped = false;
    if (!(this.records instanceof SqliteAlertRecords)) await this.reload();
    return this.drain();
  }

  /** Waits for the sending under way; nothing new starts after, and answers fire nothing until the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.draining;
  }

  get pendingDeliveries(): number | Promise<number> {
    return this.records.pendingCount();
  }

  /** A document of some collection was written: an alerts collection is read again into the indexes. */
  collectionChanged(collection: string): void {
    if (!/^nepse\/[^/]+\/alerts$/.test(collection)) return;
    settled(
      this.records.rows(collection),
      (rows) => {
        const held = new Set(this.index.pathsUnder(collection));
        for (const row of rows) {
          held.delete(row.path);
          this.load(row.path, row.json);
        }
        for (const path of held) this.index.remove(path);
      },
      this.warn,
    );
  }

  private load(path: string, json: string): void {
    let rule: AlertRuleData | null = null;
    try {
      rule = readAlertRule(JSON.parse(json));
    } catch {
      // Not JSON: the document service leaves it out of every result too.
    }
    if (rule) this.index.put(path, rule);
    else this.index.remove(path);
  }

  /** An answer of a market service as the relay got it. Answers the checker does not read are passed over. */
  noticeAnswer(host: string, path: string, body: Buffer | string): void {
    // Another server checks them now.
    if (this.stopped) return;
    const reader = READERS.find((candidate) => candidate.host === host && candidate.path.test(path));
    if (!reader) return;
    try {
      reader.read(this, typeof body === 'string' ? body : body.toString('utf8'), path);
    } catch (error) {
      this.warn(`Alerts: the answer of ${host}/${path} could not be read: ${(error as Error).message}`);
    }
  }

  /** Whether the exchange trades now, by the last status the index service gave, if it is recent. */
  marketOpen(): boolean {
    return this.marketStatus()?.isOpen === true;
  }

  /** The last status the index service gave and when, or undefined when there is none recent enough to go by. */
  marketStatus(): { isOpen: boolean; seenAtMs: number } | undefined {
    const status = this.lastStatus;
    return status !== undefined && this.now() - status.seenAtMs <= STATUS_FRESH_MS ? status : undefined;
  }

  /** The market status and the NEPSE index of the index service's answer. */
  indexAnswer(body: string): void {
    const payload = (JSON.parse(body) as Json).d as Json;
    this.noticeStatus(MarketStatus.fromNP(payload.MarketStatus as Json).isOpen);
    const first = (payload.IndexInfo as Json[] | undefined)?.[0];
    if (!first || !this.marketOpen()) return;
    const index = Index.fromNP(first);
    this.settle(this.index.takeIndexFirings(index.changePer).map((entry) => ({ entry, price: index.value })));
  }

  noticeStatus(isOpen: boolean): void {
    this.lastStatus = { isOpen, seenAtMs: this.now() };
  }

  /** One refresh of the live list: every symbol's price against its rules, while the market trades. */
  livePrices(stocks: readonly LiveStock[]): number {
    if (stocks.length > 0) this.liveSeenAtMs = this.now();
    if (!this.marketOpen()) return 0;
    const firings: Firing[] = [];
    for (const stock of stocks) {
      // A security that has not traded today shows 0: no price to compare.
      if (!(stock.ltp > 0)) continue;
      for (const entry of this.index.takePriceFirings(stock.symbol, stock.ltp, stock.perChange)) {
        firings.push({ entry, price: stock.ltp });
      }
    }
    return this.settle(firings);
  }

  /**
   * A list of issues or results as it is now, from one `source` (one of SEBON's lists, the result service). The
   * first list a source gives is only remembered; every later entry not seen before fires the switch of every user
   * who has it armed.
   */
  newEntries(kind: 'issue' | 'result', source: string, keys: Map<string, string>): void {
    if (keys.size === 0) return;
    settled(
      this.records.see(source, [...keys.keys()]),
      ({ first, fresh }) => {
        if (first || fresh.length === 0) return;
        const detail = fresh.map((key) => keys.get(key)).join(', ');
        this.settle(this.index.takeSwitches(kind).map((entry) => ({ entry, price: 0, detail })));
      },
      this.warn,
    );
  }

  /** Records the firings, tells the live queries, and starts the sending; the count that fired. */
  private settle(firings: Firing[]): number {
    if (firings.length === 0) return 0;
    settled(
      this.records.fire(firings, this.now()),
      (collections) => {
        for (const collection of collections) this.options.changed?.(collection);
        void this.drain();
      },
      this.warn,
    );
    return firings.length;
  }

  /** Sends the outbox, oldest first, a few at a time; one sending at once, and another round if more came in. */
  private drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      do {
        this.drainAgain = false;
        await this.sendPending();
      } while (this.drainAgain && !this.stopped);
    })().finally(() => (this.draining = undefined));
    return this.draining;
  }

  private async sendPending(): Promise<void> {
    const atOnce = this.options.sendsAtOnce ?? SENDS_AT_ONCE;
    let after = 0;
    for (;;) {
      if (this.stopped) return;
      // The SQLite file's rows are sent without a turn in between: a stop right after a firing still sends it.
      const pending = this.records.pending(after);
      const rows = pending instanceof Promise ? await pending : pending;
      if (rows.length === 0) return;
      after = rows[rows.length - 1]!.id;
      for (let at = 0; at < rows.length && !this.stopped; at += atOnce) {
        await Promise.all(rows.slice(at, at + atOnce).map((row) => this.sendOne(row)));
      }
    }
  }

  private async sendOne(row: OutboxRow): Promise<void> {
    let outcome: 'done' | 'retry';
    try {
      outcome = await this.options.deliver(row.uid, JSON.parse(row.message) as AlertMessage);
    } catch (error) {
      this.warn(`Alerts: a message could not be sent: ${(error as Error).message}`);
      outcome = 'retry';
    }
    if (this.stopped && outcome === 'retry') return;
    // Gone from the outbox as soon as it is with the push services: a stop after this point sends it no second time.
    if (outcome === 'done' || row.attempts + 1 >= MAX_ATTEMPTS) await this.records.sent(row.id);
    else await this.records.failed(row.id);
  }
}

/** What firings read: the fired rules' documents and their users' alerts and watchlist collections. */
export interface FiringReads {
  documents: Map<string, string | undefined>;
  collections: Map<string, readonly { path: string; data: DocumentData }[]>;
}

/**
 * What firings write, in one transaction: each rule still armed as the index knew it is disarmed with its fired
 * time and price, its message queued, and the user's watchlist flag cleared when no armed rule is left on the
 * symbol. A rule that was disarmed or changed in between (another check, the user) is passed over, so no arming
 * fires twice.
 */
export function firingOutcome(
  firings: readonly Firing[],
  nowMs: number,
  reads: FiringReads,
): {
  puts: Map<string, string>;
  queued: { uid: string; path: string; message: string; createdMs: number }[];
  changed: Set<string>;
} {
  const puts = new Map<string, string>();
  const queued: { uid: string; path: string; message: string; createdMs: number }[] = [];
  const changed = new Set<string>();
  const symbolsToClear = new Map<string, Set<string>>();
  for (const { entry, price, detail } of firings) {
    const json = puts.get(entry.path) ?? reads.documents.get(entry.path);
    const rule = json === undefined ? null : readAlertRule(JSON.parse(json));
    if (!rule?.armed || rule.kind !== entry.kind || !Object.is(thresholdOf(rule), entry.threshold)) continue;
    const fired: AlertRuleData = { ...rule, armed: false, firedAtMs: nowMs, firedPrice: price };
    puts.set(entry.path, JSON.stringify({ ...(JSON.parse(json!) as object), ...fired }));
    changed.add(parentPath(entry.path));
    queued.push({
      uid: entry.uid,
      path: entry.path,
      message: JSON.stringify(alertMessage(entry.path, fired, detail)),
      createdMs: nowMs,
    });
    if (rule.kind !== 'index' && rule.symbol) {
      const user = symbolsToClear.get(entry.uid) ?? new Set<string>();
      user.add(rule.symbol);
      symbolsToClear.set(entry.uid, user);
    }
  }
  for (const [uid, symbols] of symbolsToClear) {
    const alerts = `nepse/${uid}/${ALERTS_COLLECTION}`;
    const stillArmed = new Set(
      (reads.collections.get(alerts) ?? [])
        .map((row) => {
          const put = puts.get(row.path);
          return readAlertRule(put === undefined ? row.data : JSON.parse(put));
        })
        .filter((rule) => rule?.armed)
        .map((rule) => rule!.symbol),
    );
    const watchlist = `nepse/${uid}/watchlist`;
    for (const row of reads.collections.get(watchlist) ?? []) {
      const symbol = row.data.symbol;
      if (typeof symbol !== 'string' || !symbols.has(symbol) || stillArmed.has(symbol) || row.data.alert !== true)
        continue;
      puts.set(row.path, JSON.stringify({ ...row.data, alert: false }));
      changed.add(watchlist);
    }
  }
  return { puts, queued, changed };
}

/** The notification of a fired rule: the rule in the title, the price and the Nepal time in the body. */
export function alertMessage(path: string, rule: AlertRuleData, detail?: string): AlertMessage {
  const link =
    rule.kind === 'above' || rule.kind === 'below' || rule.kind === 'change'
      ? `/profile/${encodeURIComponent(rule.symbol)}`
      : rule.kind === 'index'
        ? '/indices'
        : rule.kind === 'issue'
          ? '/sebon'
          : '/result';
  return {
    notification: {
      title: describeAlert(rule),
      body: firedText(rule, detail),
      // A message that reaches a device twice (sent again after a crash) replaces itself instead of showing twice.
      tag: `${path}@${rule.firedAtMs ?? 0}`,
    },
    fcmOptions: { link },
    data: { kind: 'alert', rule: path.split('/').pop() ?? '', link },
  };
}
