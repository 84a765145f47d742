/**
 * Parsing a 600-row live list from each source's format, through the whole client path (answer check, envelope,
 * rows into LiveStock), against JSON.parse of the same body alone. Goal: within 3× of JSON.parse.
 */
import { generateMarketData } from '../fixtures/data/market-data';
import { registerPrices } from '../fixtures/routes/prices';
import { RouteTable } from '../fixtures/router';
import { type HostKey } from '../src/market/config';
import { LiveStockData } from '../src/market/controllers/live-stock';
import { configureMarket } from '../src/market/context';
import { timeOf } from './support/timing';

const ROWS = 600;
const ROUNDS = 60;

/**
 * Each entry serves twice: method and path pick the fixture route that supplies the answer, and
 * host is the one key given an address when the client is configured.
 */
const SOURCES: { name: string; host: HostKey; method: 'GET' | 'POST'; path: string }[] = [
  { name: 'MeroLagani', host: 'meroLaganiApi', method: 'GET', path: 'api/Market/LiveTrading' },
  { name: 'BizMandu', host: 'bizMandu', method: 'GET', path: '__stock/stockPrice/all' },
  {
    name: 'NepaliPaisa',
    host: 'nepaliPaisaApi',
    method: 'POST',
    path: 'Modules/Admin/PortfolioApi/V2/PortfolioApi.asmx/GetLiveData',
  },
  { name: 'ShareSansar', host: 'shareSansar', method: 'GET', path: 'api/mobile/v2/stocks' },
];

/**
 * For each source the answer is made once, then bare JSON.parse and the whole client are timed on
 * that same string.
 */
export async function run(): Promise<Record<string, unknown>> {
  // The fixed seed and clock are there to give the same 600 rows on every run, so reports can be
  // compared.
  const data = generateMarketData({ seed: 1, count: ROWS, now: new Date('2026-12-20T08:00:00Z') });
  const routes = new RouteTable();
  registerPrices(routes, { data, credentials: {} });
  const result: Record<string, unknown> = { rows: ROWS, goalRatio: 3 };

  for (const source of SOURCES) {
    // The route table is called directly, without a server, so no network time can enter the
    // measurement.
    const reply = await routes.handle({
      host: source.host,
      method: source.method,
      path: source.path,
      query: new URLSearchParams(),
      headers: {},
      body: '',
      json: undefined,
    });
    const body = JSON.stringify(reply!.body);
    // Only this source is configured: the ones before it in the fallback fail at once, without a request.
    configureMarket({
      http: { send: async () => ({ status: 200, headers: { 'content-type': 'application/json' }, body }) },
      hosts: { [source.host]: 'http://bench.local' },
      credentials: {},
      log: () => {},
    });
    // One untimed pass shows that the client reads all 600 rows. Without the count check, an
    // answer that was partly dropped would look like fast parsing.
    const parsed = await LiveStockData.getLiveStocks();
    if (parsed.length !== ROWS) throw new Error(`${source.name}: parsed ${parsed.length} rows, not ${ROWS}`);

    // Warm both paths before measuring.
    await timeOf(() => JSON.parse(body), 20);
    await timeOf(() => LiveStockData.getLiveStocks(), 20);
    const jsonMs = await timeOf(() => JSON.parse(body), ROUNDS);
    const clientMs = await timeOf(() => LiveStockData.getLiveStocks(), ROUNDS);
    // Rounded to two decimals, and the goal is judged on the rounded figure: 3.004 becomes 3 and
    // is within it.
    const ratio = Math.round((clientMs / jsonMs) * 100) / 100;
    // bodyKb counts the string's characters in units of 1024, to one decimal: 102,400 characters
    // give 1000 / 10 = 100.
    result[source.name] = {
      bodyKb: Math.round(body.length / 102.4) / 10,
      jsonParseMs: Math.round(jsonMs * 1000) / 1000,
      clientMs: Math.round(clientMs * 1000) / 1000,
      ratio,
      withinGoal: ratio <= 3,
    };
  }
  return result;
}

// True when the bundled suite is started by itself; when the main script imports it, argv[1] names
// another file and nothing is printed here.
if (process.argv[1]?.endsWith('market-parse.mjs')) {
  console.log(JSON.stringify(await run(), null, 2));
}
