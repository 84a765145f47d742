/*
 * Bundles server/main.ts, runs it as a separate process against a fixture market and checks how it
 * ends on SIGTERM. `beforeAll` prepares the bundle, a page and the settings in one temporary
 * directory, and startServer launches the process and reads its port from standard output. That
 * makes the test depend on the wording of the line main.ts logs.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';

let market: FixtureMarket;
let dir: string;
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
  writeFileSync(join(dir, 'index.html'), '<html><head><!--sharelo-config--></head></html>');
  // The hosts point the relay at the fixture market, and the data directory lies inside `dir`, so
  // the clean-up removes it as well.
  writeFileSync(join(dir, 'settings.json'), JSON.stringify({ hosts: market.hosts, dataDir: join(dir, 'data') }));
}, 60_000);
afterAll(async () => {
  // Matters when a test fails before the server has ended; a process that is already gone is
  // unaffected.
  server?.kill('SIGKILL');
  await market.close();
  rmSync(dir, { recursive: true, force: true });
});

async function startServer(): Promise<{ process: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, [join(dir, 'main.mjs')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHARELO_STATIC: dir,
      SHARELO_CONFIG: join(dir, 'settings.json'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stored before the wait for the port, so `afterAll` can kill a server that hangs while
  // starting.
  server = child;
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the pattern is tried on all of it so far.
      output += chunk.toString();
      const serving = /localhost:(\d+)/.exec(output);
      if (serving) resolve(serving[1]!);
    });
    // Once the port is known the promise is settled, and this rejection at the normal end has no
    // effect.
    child.on('exit', (code) => reject(new Error(`The server ended with ${code} before serving`)));
  });
  return { process: child, origin: `http://127.0.0.1:${port}` };
}

describe('the server on SIGTERM', () => {
  it('stops accepting, finishes the request in flight and exits with 0', { timeout: 20_000 }, async () => {
    const { process: child, origin } = await startServer();
    market.setFault('meroLaganiApi', { kind: 'slow', delayMs: 1_000 });
    const inFlight = fetch(`${origin}/relay/meroLaganiApi/api/Market/LiveTrading?u=`);
    // The signal must not go out before the relayed request has reached the market, or nothing
    // would be in flight. The 1,000 ms delay then outlasts the 200 ms pause below.
    while (market.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    // Give the signal a moment to arrive, then knock: nobody answers any more.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(fetch(`${origin}/`)).rejects.toThrow();

    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ status: 'Success' });
    const [code, signal] = await exited;
    // A null signal shows that the process ended through its own handler; killed by SIGTERM
    // directly, it would report a null code and 'SIGTERM'.
    expect({ code, signal }).toEqual({ code: 0, signal: null });
  });
});
