// One refresh cycle of a 600-row live list through the app's own code (the facade parses the answer, names and
// sectors are joined from the company table, the snapshot is written in one transaction, read back ordered, and
// the live table derives its visible rows), against the same SQL run bare on the same sql.js build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { priceFeed } from '../src/data/price-feed';
import { configureMarket } from '../src/market/context';
import { type HttpClient } from '../src/market/http';
import { type Platform, setPlatform } from '../src/platform';
import { MemoryKeyValueStore } from '../src/platform/key-value';
import { loadSqlJs, memorySqlEngine } from '../src/platform/sql/node';
import { LiveData } from '../src/screens/live/controller/live-data';
import { CREATE_STATEMENTS } from '../src/utils/db-schema';
import { closeSqlDatabase, setSqlEngine } from '../src/utils/db';
import { NepseData } from '../src/data/company-list';
import { median } from './support/timing';

const ROWS = 600;
const WARMUP = 5;
const RUNS = 30;
/**
 * A host under the reserved invalid domain never resolves, so a request that slipped past the fake
 * client could not reach a real server.
 */
const COMPANY_URL = 'http://bench.invalid/companies.json';

interface Company {
  symbol: string;
  name: string;
  sector: string;
  instrument: string;
}

/**
 * The path is taken from the working directory, so the bench must start at the project root. A
 * longer shipped list is cut to 600 and a shorter one padded: with 580 companies, SYN580 to SYN599
 * are added.
 */
function companies(): Company[] {
  const shipped = JSON.parse(readFileSync(join(process.cwd(), 'public/companies.json'), 'utf8')) as Company[];
  const list = shipped.slice(0, ROWS);
  for (let i = list.length; i < ROWS; i++) {
    list.push({ symbol: `SYN${i}`, name: `Synthetic Company ${i}`, sector: 'Others', instrument: 'Equity' });
  }
  return list;
}

function liveAnswer(list: Company[], round: number): string {
  const dataCollection = list.map((company, i) => {
    const prevClose = 100 + (i % 400);
    // The price moves between 3 below and 3 above the previous close, and changes for each company
    // from one round to the next. Company 0 closes at 100, trades at 98 in round 1 and at 99 in
    // round 2, so a refresh always has new prices to store.
    const ltp = prevClose + ((i + round) % 7) - 3;
    return {
      Symbol: company.symbol,
      CompanyName: company.name,
      LTP: ltp,
      PercentageChangePrice: Math.round(((ltp - prevClose) / prevClose) * 10000) / 100,
      Open: prevClose,
      High: ltp + 2,
      Low: ltp - 2,
      Qty: 1000 + i,
      PreviousClose: prevClose,
    };
  });
  return JSON.stringify({ status: 'Success', message: '', dataCollection });
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export async function run(): Promise<Record<string, unknown>> {
  const list = companies();
  let round = 0;
  let answer = liveAnswer(list, round);
  // The client reads `answer` when a request arrives, so assigning a new string is enough to
  // change the next refresh. Any other address gets a 404.
  const http: HttpClient = {
    async send(request) {
      if (request.url === COMPANY_URL) return { status: 200, headers: {}, body: JSON.stringify(list) };
      if (request.url.includes('LiveTrading')) return { status: 200, headers: {}, body: answer };
      return { status: 404, headers: {}, body: '' };
    },
  };
  const market = { http, hosts: { meroLaganiApi: 'http://bench.invalid' }, credentials: {}, log: () => {} };
  configureMarket(market);
  // The cast hides that only two members are given; app code on this path that needs another
  // platform member would find it undefined.
  setPlatform({ keyValue: new MemoryKeyValueStore(), market } as unknown as Platform);
  await closeSqlDatabase();
  // The engine must be in place before the companies are stored, since the names and sectors
  // joined during the cycle come from that table.
  setSqlEngine(memorySqlEngine());
  await NepseData.populateStocksToDB({ http, url: COMPANY_URL });

  const app: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // The answer is built before the clock starts, so generating the JSON is not charged to the
    // app, though parsing it is.
    answer = liveAnswer(list, ++round);
    const started = performance.now();
    await priceFeed.refresh();
    const live = new LiveData();
    await live.populatePricesFromDB();
    live.filterSectors('Commercial Banks');
    // Going back to All makes the list derive its rows twice and leaves the full 600 for the check
    // below.
    live.filterSectors('All');
    live.sortBy('LTP');
    const elapsed = performance.now() - started;
    // A cycle that lost rows would look fast, so it ends the bench instead of being timed.
    if (live.items.length !== ROWS) throw new Error(`The cycle showed ${live.items.length} rows`);
    live.close();
    // The first 5 of 35 rounds are dropped, so code still being optimised does not weigh on the
    // median.
    if (i >= WARMUP) app.push(elapsed);
  }

  // The same statements straight on sql.js: one prepared insert-or-replace in one transaction, one ordered select.
  const sqlJs = await loadSqlJs();
  const db = new sqlJs.Database();
  for (const sql of CREATE_STATEMENTS) db.run(sql);
  const bare: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Values follow the column order of the insert below. The rows are made outside the timed
    // span.
    const rows = list.map((c, n) => [c.symbol, 100, 102, 98, 100 + ((n + i) % 7), 1000, 1, 1, 99, c.sector, c.name]);
    const started = performance.now();
    // Without the explicit transaction each insert would commit on its own and the baseline would
    // be slower.
    db.run('BEGIN');
    const insert = db.prepare(
      'INSERT OR REPLACE INTO prices(symbol, open, high, low, ltp, totalQty, change, perChange, prevClose, sector, name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const row of rows) insert.run(row);
    // sql.js keeps a statement's memory until it is freed, so both statements are released in each
    // round.
    insert.free();
    db.run('COMMIT');
    const select = db.prepare('SELECT * FROM prices ORDER BY symbol');
    const read: unknown[] = [];
    // Rows are turned into objects, so the baseline pays for reading the data out and not just for
    // stepping over it.
    while (select.step()) read.push(select.getAsObject());
    select.free();
    const elapsed = performance.now() - started;
    // Later rounds must replace the same 600 symbols; if rows piled up instead, the second round
    // would read 1,200 and throw here.
    if (read.length !== ROWS) throw new Error(`The bare run read ${read.length} rows`);
    if (i >= WARMUP) bare.push(elapsed);
  }
  db.close();
  await closeSqlDatabase();

  const appMs = median(app);
  const bareMs = median(bare);
  // The goal is tested on the unrounded ratio, so 3.004 is reported as 3 yet misses it.
  return {
    rows: ROWS,
    runs: RUNS,
    appCycleMedianMs: round2(appMs),
    bareSqlMedianMs: round2(bareMs),
    ratio: round2(appMs / bareMs),
    goalRatio: 3,
    withinGoal: appMs / bareMs <= 3,
  };
}
