/*
 * Writes a one-module site into a new temporary folder, bundles it with Vite and serves the result
 * over HTTP on a free local port. The bundled module puts two functions on `window.sqlTest`: one
 * fills the prices table in a single batch, the other opens the database, reads the table back in
 * symbol order and times it. Both are in place once the page's title is "ready", and the server
 * runs until `close` is called.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';

// The browser SQLite adapter on its own, bundled by Vite with the same wasm the app ships and served from a local
// page: the browser tests and the benchmark see what a reload does to "tempi.db" without the rest of the app.

const entry = `
import { browserSqlEngine } from '@/platform/sql/browser';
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

export interface SqlitePage {
  origin: string;
  close(): Promise<void>;
}

export async function startSqlitePage(root = process.cwd()): Promise<SqlitePage> {
  // Built by Vite as the app is, so the WebAssembly file is bundled through the same "?url" import.
  const dir = await mkdtemp(join(tmpdir(), 'sharelo-sqlite-'));
  await writeFile(join(dir, 'entry.ts'), entry);
  await writeFile(join(dir, 'index.html'), '<!doctype html><script type="module" src="./entry.ts"></script>');
  // With no config file read, the `@` alias used by the entry's imports has to be given here; it
  // needs `root` to be the folder that holds `src`.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: join(dir, 'dist'), target: 'es2022', emptyOutDir: true },
  });
  const dist = join(dir, 'dist');
  // Browsers refuse a module script without a JavaScript type, and streaming compilation of
  // WebAssembly needs `application/wasm`.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
  const server = createServer((req, res) => {
    const path = req.url === '/' || !req.url ? '/index.html' : req.url;
    // A file that cannot be read ends as a 404 instead of an unhandled rejection.
    readFile(join(dist, normalize(path)))
      .then((body) =>
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body),
      )
      .catch(() => res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free port, so `address()` can give the real one only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://localhost:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ColdRead {
  /**
   * Milliseconds for opening the database and selecting the rows; the version query after them is
   * not counted.
   */
  ms: number;
  count: number;
  first: Record<string, unknown>;
  version: number;
}

export interface SqlTest {
  sqlTest: { write(count: number, ltp: number): Promise<void>; coldRead(): Promise<ColdRead> };
}
