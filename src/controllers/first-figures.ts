/**
 * The app server's snapshot of the home's figures, which the page asks for alongside the app's code: on a first visit
 * the panels draw with it instead of placeholders, each dated like any figure kept from before, until their own
 * requests answer. Whatever a panel already holds (stored from an earlier visit, or fresh) is never replaced by it.
 */
import { observable } from '@/app/registry';
import { PriceController } from '@/controllers/price';
import { INDEX_STATUS_KEY } from '@/controllers/index-header';
import { type HttpClient } from '@/market/http';
import { type GraphSeries, graphSeries } from '@/market/models/graph-series';
import { LinePoint } from '@/market/models/line-point';
import { TopTrade } from '@/market/models/top-trade';
import { type Json, isJsonObject } from '@/market/utils/json';
import { platform } from '@/platform';
import { type KeyValueStore } from '@/platform/key-value';
import { debugLog } from '@/utils/db';
import { MARKET_SUMMARY_AS_OF_KEY, MARKET_SUMMARY_KEY } from './market-summary';
import { TopDataController } from './top-data';

/** The address the page preloads (index.html); asked for the same way, the browser hands over what it preloaded. */
export const MARKET_SNAPSHOT_URL = '/api/market-snapshot';

interface Part<T> {
  value: T;
  atMs: number;
}

function isPart(value: unknown): value is Part<unknown> {
  return isJsonObject(value) && 'value' in value && typeof value.atMs === 'number';
}

/**
 * The NEPSE day chart of the snapshot, for the home's first picture of its chart: drawn still until the chart's code
 * and its own series are in.
 */
export const firstIndexDay = observable<GraphSeries | undefined>(undefined);

function series(part: unknown): GraphSeries | undefined {
  if (!isPart(part) || !Array.isArray(part.value)) return undefined;
  try {
    return graphSeries(part.value.filter(isJsonObject).map((map) => LinePoint.fromMap(map)));
  } catch (error) {
    debugLog('market snapshot', error);
    return undefined;
  }
}

function trades(part: unknown): TopTrade[] | undefined {
  if (!isPart(part) || !Array.isArray(part.value)) return undefined;
  return part.value.filter(isJsonObject).map((map) => TopTrade.fromMap(map));
}

export async function takeMarketSnapshot(
  store: KeyValueStore = platform().keyValue,
  http: HttpClient = platform().market.http,
): Promise<void> {
  let snapshot: Json;
  try {
    const response = await http.send({ method: 'GET', url: MARKET_SNAPSHOT_URL });
    if (response.status !== 200) return;
    const decoded: unknown = JSON.parse(response.body);
    if (!isJsonObject(decoded)) return;
    snapshot = decoded;
  } catch (error) {
    // Without a snapshot (no app server, or it is unreachable) the panels wait for their own requests, as before.
    debugLog('market snapshot', error);
    return;
  }
  const { index, summary, gainers, losers, counts, indexDay } = snapshot;
  try {
    if (isPart(index) && isJsonObject(index.value) && store.read(INDEX_STATUS_KEY) === undefined) {
      await store.write(INDEX_STATUS_KEY, index.value);
    }
    if (isPart(summary) && isJsonObject(summary.value) && store.read(MARKET_SUMMARY_KEY) === undefined) {
      // The time first: the summary's listener reads it, and shows the summary as of when the server got it.
      await store.write(MARKET_SUMMARY_AS_OF_KEY, summary.atMs);
      await store.write(MARKET_SUMMARY_KEY, summary.value);
    }
  } catch (error) {
    debugLog('market snapshot', error);
  }
  const top = { gainers: trades(gainers), losers: trades(losers) };
  if (top.gainers?.length && top.losers?.length && !TopDataController.answered) {
    TopDataController.firstLists.value ??= { gainers: top.gainers, losers: top.losers };
  }
  if (isPart(counts) && isJsonObject(counts.value)) {
    const { a, d, u } = counts.value;
    if (typeof a === 'number' && typeof d === 'number' && typeof u === 'number') {
      PriceController.liveCounts.value ??= { a, d, u };
    }
  }
  firstIndexDay.value ??= series(indexDay);
}
