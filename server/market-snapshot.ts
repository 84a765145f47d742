/**
 * The home's first figures, for a page that has none stored: the last NEPSE index and market status, market summary,
 * top gainers and losers, the advance/decline counts and the NEPSE day chart that the relay's answers carried, each with the time it
 * came in. The page's preload fetches it alongside the app's code, so a first visit draws its home with data instead
 * of waiting one more round trip per panel once the code has run.
 *
 * Only what the outside services answered every user alike goes in: the relay forwards nothing of a user's, and the
 * snapshot is built from nothing else.
 */
import { type FastifyInstance } from 'fastify';
import { LinePoint } from '../src/market/models/line-point';
import { LiveStock } from '../src/market/models/live-stock';
import { Index } from '../src/market/models/market-index';
import { MarketStatus } from '../src/market/models/market-status';
import { MarketSummary } from '../src/market/models/market-summary';
import { TopTrade } from '../src/market/models/top-trade';
import { type Json } from '../src/market/utils/json';

export const MARKET_SNAPSHOT_PATH = '/api/market-snapshot';

/** One part of the snapshot: what it holds and when the relay got it, in milliseconds since the epoch. */
export interface SnapshotPart<T> {
  value: T;
  atMs: number;
}

export interface MarketSnapshotBody {
  /** The index header's stored form: the index's map and the market status's map, merged. */
  index?: SnapshotPart<Json>;
  summary?: SnapshotPart<Json>;
  gainers?: SnapshotPart<Json[]>;
  losers?: SnapshotPart<Json[]>;
  counts?: SnapshotPart<{ a: number; d: number; u: number }>;
  /** The NEPSE index's day chart, oldest point first, in the stored form of its points. */
  indexDay?: SnapshotPart<Json[]>;
}

type Part = keyof MarketSnapshotBody;

function objectOf(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Not an object');
  return value as Json;
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('Not a list');
  return value;
}

/** Counted as the page counts its price table: only an exact 0 is unchanged; unreadable rows are left out. */
function countsOf(rows: unknown[], read: (row: Json) => LiveStock) {
  const counts = { a: 0, d: 0, u: 0 };
  for (const row of rows) {
    let change: number;
    try {
      change = read(objectOf(row)).change;
    } catch {
      // A row the page could not read either: it counts in none of the three.
      continue;
    }
    if (change > 0) counts.a++;
    else if (change < 0) counts.d++;
    else if (change === 0) counts.u++;
  }
  if (counts.a + counts.d + counts.u === 0) throw new TypeError('No readable rows');
  return counts;
}

function topTrades(body: Json): Json[] {
  const rows = listOf(body.d).map((row) => TopTrade.GL_NP(objectOf(row)).toMap());
  if (rows.length === 0) throw new TypeError('No rows');
  return rows.slice(0, 5);
}

/** The chart's points in time order, read as the page reads them (a day is a few hundred). */
function daySeries(body: Json): Json[] {
  const points = listOf(objectOf(body.message).priceChart)
    .map((row) => LinePoint.fromBM(objectOf(row)))
    .sort((a, b) => a.time.getTime() - b.time.getTime());
  if (points.length === 0) throw new TypeError('No points');
  return points.map((point) => point.toMap());
}

/**
 * Each answer the snapshot reads: its host key, how its path ends, what its query must hold (the other questions on
 * the same path are not the part's), and the part it fills.
 */
const READERS: {
  host: string;
  path: RegExp;
  query?: Record<string, string>;
  part: Part;
  read: (body: Json) => unknown;
}[] = [
  {
    host: 'nepaliPaisaApi',
    path: /ShareApi\.asmx\/GetIndices$/,
    part: 'index',
    read: (body) => {
      const payload = objectOf(body.d);
      const first = listOf(payload.IndexInfo)[0];
      return {
        ...Index.fromNP(objectOf(first)).toMap(),
        ...MarketStatus.fromNP(objectOf(payload.MarketStatus)).toMap(),
      };
    },
  },
  {
    // The website's handler answers many questions on one path; the summary is the one with the day's totals.
    host: 'meroLaganiWeb',
    path: /(^|\/)handlers\/webrequesthandler\.ashx$/,
    part: 'summary',
    read: (body) => MarketSummary.fromML(objectOf(body.overall)).toMap(),
  },
  { host: 'nepaliPaisaApi', path: /\/GetTopGainers$/, part: 'gainers', read: topTrades },
  { host: 'nepaliPaisaApi', path: /\/GetTopLosers$/, part: 'losers', read: topTrades },
  {
    host: 'meroLaganiApi',
    path: /^api\/Market\/LiveTrading$/,
    part: 'counts',
    read: (body) => countsOf(listOf(body.dataCollection), LiveStock.fromML),
  },
  {
    host: 'bizMandu',
    path: /(^|\/)stockPrice\/all$/,
    part: 'counts',
    read: (body) => countsOf(listOf(body.message), LiveStock.fromBM),
  },
  {
    host: 'nepaliPaisaApi',
    path: /\/GetLiveData$/,
    part: 'counts',
    read: (body) => countsOf(listOf(objectOf(body.d).StockList), LiveStock.fromNP),
  },
  {
    host: 'shareSansar',
    path: /(^|\/)stocks$/,
    part: 'counts',
    read: (body) => countsOf(listOf(body.stocks), LiveStock.fromSS),
  },
  {
    host: 'bizMandu',
    path: /(^|\/)overview\/indicesData$/,
    query: { indicesName: 'nepse', period: '1d' },
    part: 'indexDay',
    read: daySeries,
  },
];

function asks(query: URLSearchParams, wanted: Record<string, string> | undefined): boolean {
  return Object.entries(wanted ?? {}).every(([name, value]) => query.get(name) === value);
}

export class MarketSnapshot {
  private readonly parts: MarketSnapshotBody = {};

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * An answer of a market service as the relay got it. One that is not a part's, or that does not read as one,
   * leaves the part as it was: a failure is no news about the market.
   */
  notice(host: string, path: string, body: Buffer | string, query = ''): void {
    const params = new URLSearchParams(query);
    const readers = READERS.filter(
      (reader) => reader.host === host && reader.path.test(path) && asks(params, reader.query),
    );
    if (readers.length === 0) return;
    let decoded: Json;
    try {
      decoded = objectOf(JSON.parse(typeof body === 'string' ? body : body.toString('utf8')));
    } catch {
      return;
    }
    for (const reader of readers) {
      try {
        (this.parts as Record<Part, SnapshotPart<unknown>>)[reader.part] = {
          value: reader.read(decoded),
          atMs: this.now(),
        };
      } catch {
        // Not this part's answer (another question on a shared path), or one the page could not read either.
      }
    }
  }

  get body(): MarketSnapshotBody {
    return { ...this.parts };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The home's first figures, filled from the relay's answers. */
    marketSnapshot: MarketSnapshot;
  }
}

/**
 * The snapshot is a shared answer like the relay cache's: where the cache keeps nothing (`server.relayCacheBytes` 0),
 * every page meets the services' answers of the moment, so the snapshot stays empty too.
 */
export function registerMarketSnapshot(app: FastifyInstance, options: { shared: boolean; now?: () => number }): void {
  const snapshot = new MarketSnapshot(options.now);
  app.decorate('marketSnapshot', snapshot);
  // Checked on each visit: the page is, and an answer kept by the browser would be its first figures next time too.
  app.get(MARKET_SNAPSHOT_PATH, (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(options.shared ? snapshot.body : {}),
  );
}
