import { expect, test } from '@playwright/test';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { startStack } from './harness';

// The browser adapter on its own: bundled with the same wasm the app ships, served from a local page, so the test
// sees what a reload does to "tempi.db" in IndexedDB without the rest of the app.

const root = process.cwd();
let server: Server;
let origin: string;
/** Requests to anywhere but the test's own page: the SQLite build must come with the app, not from a CDN. */
const foreign: string[] = [];

const entry = `
import { browserSqlEngine } from '@/platform/sql-browser';
import { CREATE_STATEMENTS, DATABASE_NAME, SCHEMA_VERSION } from '@/utils/db-schema';
const options = { version: SCHEMA_VERSION, onCreate: CREATE_STATEMENTS };
const INSERT = 'INSERT OR REPLACE INTO prices(name, symbol, open, high, low, ltp, totalQty, change, perChange, prevClose, sector) VALUES (?,?,?,?,?,?,?,?,?,?,?)';
window.sqlTest = {
  async write(count, ltp) {
    const db = await browserSqlEngine().open(DATABASE_NAME, options);
    const statements = [];
    for (let i = 0; i < count; i++) {
      const symbol = 'S' + String(i).padStart(4, '0');
      statements.push({ sql: INSERT, params: ['Company ' + i, symbol, 100, 110, 90, ltp, 1000, 1, 1, 99, 'Others'] });
    }
    await db.batch(statements);
  },
  async coldRead() {
    const started = performance.now();
    const db = await browserSqlEngine().open(DATABASE_NAME, options);
    const rows = await db.select('SELECT * FROM prices ORDER BY symbol');
    const ms = performance.now() - started;
    const version = (await db.select('PRAGMA user_version'))[0].user_version;
    return { ms, count: rows.length, first: rows[0], version };
  },
};
document.title = 'ready';
`;

test.beforeAll(async () => {
  // Built by Vite as the app is, so the WebAssembly file is bundled through the same "?url" import.
  const dir = await mkdtemp(join(tmpdir(), 'sharelo-sqlite-'));
  await writeFile(join(dir, 'entry.ts'), entry);
  await writeFile(join(dir, 'index.html'), '<!doctype html><script type="module" src="./entry.ts"></script>');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: join(dir, 'dist'), target: 'es2022', emptyOutDir: true },
  });
  const dist = join(dir, 'dist');
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
  server = createServer((req, res) => {
    const path = req.url === '/' || !req.url ? '/index.html' : req.url;
    readFile(join(dist, normalize(path)))
      .then((body) =>
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body),
      )
      .catch(() => res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

type Page = import('@playwright/test').Page;

async function ready(page: Page): Promise<void> {
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) foreign.push(request.url());
  });
  await page.goto(origin);
  await expect(page).toHaveTitle('ready');
}

interface ColdRead {
  ms: number;
  count: number;
  first: Record<string, unknown>;
  version: number;
}

function write(page: Page, count: number, ltp: number): Promise<void> {
  return page.evaluate(([n, l]) => (window as unknown as SqlTest).sqlTest.write(n!, l!), [count, ltp]);
}

function coldRead(page: Page): Promise<ColdRead> {
  return page.evaluate(() => (window as unknown as SqlTest).sqlTest.coldRead());
}

interface SqlTest {
  sqlTest: { write(count: number, ltp: number): Promise<void>; coldRead(): Promise<ColdRead> };
}

test('a committed batch of 600 prices survives a reload, and the cold open is quick', async ({ page }) => {
  await ready(page);
  await write(page, 600, 512.5);
  // No close, no wait: the reload comes straight after the write resolved.
  await page.reload();
  await expect(page).toHaveTitle('ready');
  const read = await coldRead(page);
  expect(read.count).toBe(600);
  expect(read.version).toBe(1);
  expect(read.first).toMatchObject({ symbol: 'S0000', ltp: 512.5, name: 'Company 0' });
  test.info().annotations.push({ type: 'cold open of tempi.db with 600 prices (ms)', description: read.ms.toFixed(1) });
  console.log(`cold open of tempi.db with 600 prices: ${read.ms.toFixed(1)} ms`);
  expect(read.ms).toBeLessThan(1000);
  expect(foreign).toEqual([]);
});

test('a later snapshot replaces the earlier one across reloads', async ({ page }) => {
  await ready(page);
  await write(page, 3, 1);
  await write(page, 3, 2);
  await page.reload();
  await expect(page).toHaveTitle('ready');
  const read = await coldRead(page);
  expect(read.count).toBe(3);
  expect(read.first['ltp']).toBe(2);
});

/** The sum of the advance/decline panel's three counts, read from the cached prices. */
async function aduTotal(page: Page): Promise<number> {
  const cells = await page.locator('.adu-cell').allTextContents();
  return cells.reduce((sum, cell) => sum + Number(cell.split(':')[1]), 0);
}

test('after one start, a reload with the market stopped shows the cached prices, the stored header and summary', async ({
  page,
}) => {
  const stack = await startStack();
  try {
    const securities = stack.market!.data.securities.length;
    await page.goto(stack.url);
    const overview = page.getByTestId('overview');
    const summary = page.getByTestId('market-summary');
    await expect(overview).toBeVisible();
    await expect(summary).toContainText('Total Turnover');
    const figures = (await summary.textContent())!;
    // The panel counts the cache once per build; a second visit of home counts the stored snapshot.
    await expect
      .poll(async () => (await page.reload(), await page.locator('.adu-cell').first().waitFor(), aduTotal(page)))
      .toBe(securities);

    const header = (await overview.textContent())!;
    await stack.market!.close();
    await page.reload();
    // The refreshes fail at once, but the stored header and summary are what the user sees.
    await expect(overview).toHaveText(header);
    await expect(summary).toHaveText(figures);
    await expect.poll(() => aduTotal(page)).toBe(securities);
    await page.goto(stack.url + '/live');
    await expect(page.locator('.price-row').first()).toBeVisible();
  } finally {
    // The app server closes first; the market it then closes again was stopped above.
    await stack.close().catch(() => undefined);
  }
});
