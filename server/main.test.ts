/*
 * Runs the bundled server as a child process and checks how it stops, when it refuses to start and
 * which session cookie it sets. beforeAll builds server/main.ts into a temporary folder, next to
 * an index page and a settings file that points at the fixture market. The tests then spawn that
 * bundle: startServer waits until the child prints its port and gives back an origin to fetch
 * from, while refusal gathers what a child says before it ends. The folder and the fixture market
 * are shared by all tests and go away in afterAll.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';

let market: FixtureMarket;
let dir: string;
/**
 * The child startServer began last, kept so that afterAll can end it even when a test failed
 * halfway. Children of refusal are not recorded here; refusal kills its own.
 */
let server: ChildProcess | undefined;

// Bundling or loading the whole server takes a while on a busy machine.
beforeAll(async () => {
  market = await startFixtureMarket();
  // Inside the project, so the bundle finds its packages in node_modules.
  mkdirSync('.tmp', { recursive: true });
  dir = mkdtempSync(join(process.cwd(), '.tmp', 'server-stop-'));
  await build({
    entryPoints: ['server/main.ts'],
    outfile: join(dir, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  });
  // The folder doubles as the static folder (SHARELO_STATIC), so the index page sits beside the
  // bundle.
  writeFileSync(join(dir, 'index.html'), '<html><head><!--sharelo-config--></head></html>');
  writeFileSync(join(dir, 'settings.json'), JSON.stringify({ hosts: market.hosts, dataDir: join(dir, 'data') }));
}, 60_000);
afterAll(async () => {
  server?.kill('SIGKILL');
  await market.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so children never compete for one. The caller's env is
 * spread last and wins over the defaults, which is how refusal swaps in its own SHARELO_CONFIG.
 */
function spawnServer(env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, [join(dir, 'main.mjs')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHARELO_STATIC: dir,
      SHARELO_CONFIG: join(dir, 'settings.json'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** A server on a data folder of its own, so a test that spoils its files spoils nobody else's. */
function settingsWithData(dataDir: string): string {
  // For a data folder `data-abc` this is `data-abc.json` beside it, so the data folder holds only
  // what the test put there.
  const file = join(dataDir, '..', `${basename(dataDir)}.json`);
  writeFileSync(file, JSON.stringify({ hosts: market.hosts, dataDir }));
  return file;
}

async function startServer(env: Record<string, string> = {}): Promise<{ process: ChildProcess; origin: string }> {
  const child = spawnServer(env);
  child.stderr!.pipe(process.stderr);
  server = child;
  // A chunk need not hold the whole line, so the text is gathered and searched from its start each
  // time.
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const serving = /localhost:(\d+)/.exec(output);
      if (serving) resolve(serving[1]!);
    });
    // Without this, a child that dies early would leave the test waiting for its time-out. Once
    // the port is known the promise is settled, and a later exit changes nothing.
    child.on('exit', (code) => reject(new Error(`The server ended with ${code} before serving`)));
  });
  return { process: child, origin: `http://127.0.0.1:${port}` };
}

describe('the server on SIGTERM', () => {
  it('stops accepting, finishes the request in flight and exits with 0', { timeout: 20_000 }, async () => {
    const { process: child, origin } = await startServer();
    market.setFault('meroLaganiApi', { kind: 'slow', delayMs: 1_000 });
    const inFlight = fetch(`${origin}/relay/meroLaganiApi/api/Market/LiveTrading?u=`);
    // A request seen by the fixture market has passed through the relay, so the signal is sure to
    // find it in flight: its answer is held for 1000 ms, and the knock below comes after about
    // 200.
    while (market.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

    // Listened for before the kill, because `once` misses an exit that has already happened.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    // Give the signal a moment to arrive, then knock: nobody answers any more.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(fetch(`${origin}/`)).rejects.toThrow();

    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ status: 'Success' });
    const [code, signal] = await exited;
    // A null signal shows that the process ended through its own exit and was not struck down by
    // SIGTERM.
    expect({ code, signal }).toEqual({ code: 0, signal: null });
  });
});

describe('the server at start', { timeout: 30_000 }, () => {
  // Races the child's exit against its "serving at" line. A number is the exit code of a child
  // that ended; null means that it began to serve, so the tests check for null apart from 0.
  async function refusal(prepare: (dataDir: string) => void): Promise<{ code: number | null; stderr: string }> {
    const dataDir = join(dir, `data-${Math.random().toString(36).slice(2)}`);
    mkdirSync(dataDir);
    prepare(dataDir);
    const child = spawnServer({ SHARELO_CONFIG: settingsWithData(dataDir) });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listeners run in the order they were added, so stdout already holds the new chunk when this
    // one tests it.
    const started = new Promise<void>((resolve) =>
      child.stdout!.on('data', () => /serving at/.test(stdout) && resolve()),
    );
    const [code] = (await Promise.race([once(child, 'exit'), started.then(() => [null])])) as [number | null];
    child.kill('SIGKILL');
    return { code, stderr };
  }

  it.each([
    {
      why: 'a database file that is not a database',
      // The file begins as an SQLite file does, so the first bytes alone do not give it away.
      prepare: (dataDir: string) => writeFileSync(join(dataDir, 'sharelo.db'), 'SQLite format 3\0' + 'x'.repeat(8192)),
      says: /sharelo\.db/,
    },
    {
      why: 'a database whose pages are damaged',
      prepare: (dataDir: string) => {
        const file = join(dataDir, 'sharelo.db');
        const db = new Database(file);
        db.exec('create table notes (id integer primary key, body text); create index notes_body on notes (body)');
        const insert = db.prepare('insert into notes (body) values (?)');
        for (let i = 0; i < 2_000; i++) insert.run(`note ${i} `.repeat(10));
        db.close();
        const bytes = readFileSync(file);
        // With pages of 4096 bytes this overwrites the fourth to the sixth, bytes 12288 to 24575.
        // The first page, with the header, stays whole, so the damage shows only when later pages
        // are read.
        bytes.fill(0x5a, 3 * 4096, 6 * 4096);
        writeFileSync(file, bytes);
      },
      says: /sharelo\.db/,
    },
    {
      why: 'push keys that are not JSON',
      prepare: (dataDir: string) => writeFileSync(join(dataDir, 'vapid-keys.json'), '{"publicKey": "BF'),
      says: /vapid-keys\.json/,
    },
  ])('refuses to start on $why, naming the file', async ({ prepare, says }) => {
    const { code, stderr } = await refusal(prepare);
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    expect(stderr).toMatch(says);
    // The message has to name the file; a bare parser error followed by its stack is what must not
    // appear.
    expect(stderr).not.toMatch(/Unexpected end of JSON input\n\s+at /);
  });

  it('in production over plain http, sets a session cookie the browser keeps', async () => {
    const { process: child, origin } = await startServer({ NODE_ENV: 'production' });
    try {
      const response = await fetch(`${origin}/api/auth/sign-up/email`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ name: 'Hari', email: 'hari@example.com', password: 'long enough password' }),
      });
      expect(response.status).toBe(200);
      const cookie = response.headers.getSetCookie().find((c) => c.includes('session_token='))!;
      // Browsers drop a __Secure- cookie, and any Secure one, that arrives over http.
      expect(cookie).not.toMatch(/^__Secure-/);
      expect(cookie).not.toMatch(/;\s*Secure/i);
      // A browser sends back only the name and value, so the attributes after the first semicolon
      // are cut off.
      const session = await fetch(`${origin}/api/auth/get-session`, { headers: { cookie: cookie.split(';')[0]! } });
      expect(await session.json()).toMatchObject({ user: { email: 'hari@example.com' } });
    } finally {
      child.kill('SIGKILL');
    }
  });
});
