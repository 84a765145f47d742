import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';

// The browser adapter on its own: bundled with the same wasm the app ships, served from a local page, so the test
// sees what a reload does to "tempi.db" in IndexedDB without the rest of the app.

const root = process.cwd();
let server: Server;
let origin: string;

const entry = `
import { browserSqlEngine } from './src/platform/sql-browser';
import { CREATE_STATEMENTS, DATABASE_NAME, SCHEMA_VERSION } from './src/utils/db-schema';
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
  const bundle = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
    tsconfig: join(root, 'tsconfig.json'),
    plugins: [
      {
        name: 'wasm-url',
        setup(b) {
          b.onResolve({ filter: /\.wasm\?url$/ }, (args) => ({ path: args.path, namespace: 'wasm-url' }));
          b.onLoad({ filter: /.*/, namespace: 'wasm-url' }, () => ({ contents: 'export default "/sql-wasm.wasm";' }));
        },
      },
    ],
  });
  const script = bundle.outputFiles[0]!.text;
  const wasm = readFileSync(join(root, 'node_modules/sql.js/dist/sql-wasm.wasm'));
  server = createServer((req, res) => {
    if (req.url === '/app.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (req.url === '/sql-wasm.wasm') res.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script type="module" src="/app.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

type Page = import('@playwright/test').Page;

async function ready(page: Page): Promise<void> {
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
