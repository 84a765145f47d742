/**
 * The command line's start-up: from starting the process to its first request reaching the market, median of 10,
 * against a bare `node -e 0` run to its end in the same run. Directly through the runner, and through `npm run`
 * as the README shows it (npm's own start-up included). Goal: under 300 ms before the first request leaves.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOST_KEYS } from '../src/market/config';
import { median } from './support/timing';

const ROUNDS = 10;

const round = (ms: number) => Math.round(ms * 10) / 10;

/** Milliseconds from spawning `command` to `until` resolving; the process is then left to end on its own. */
async function startUp(command: string, args: string[], env: NodeJS.ProcessEnv, until?: Promise<void>) {
  const started = performance.now();
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
  const ended = new Promise<void>((resolve) => child.on('close', () => resolve()));
  await (until ?? ended);
  const ms = performance.now() - started;
  await ended;
  return ms;
}

export async function run(): Promise<Record<string, unknown>> {
  let firstRequest: (() => void) | undefined;
  // Every request fails at once: the member then answers null and the call ends.
  const market = createServer((request, response) => {
    firstRequest?.();
    firstRequest = undefined;
    response.writeHead(500).end();
  });
  await new Promise<void>((resolve) => market.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(market.address() as AddressInfo).port}`;
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-cli-start-'));
  const settings = join(dir, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify({ hosts: Object.fromEntries(HOST_KEYS.map((key) => [key, `${url}/${key}`])) }),
  );
  const env = { SHARELO_CONFIG: settings, SHARELO_DEBUG: '' };
  const requested = () => new Promise<void>((resolve) => (firstRequest = resolve));

  try {
    execFileSync(process.execPath, ['scripts/run-ts.mjs', '--build', 'src/cli.ts']);
    const samples = { node: [] as number[], cli: [] as number[], npm: [] as number[] };
    // One of each first, not counted: the disk cache warms for all three alike.
    for (let i = 0; i <= ROUNDS; i++) {
      const node = await startUp(process.execPath, ['-e', '0'], {});
      const cli = await startUp(
        process.execPath,
        ['scripts/run-ts.mjs', 'src/cli.ts', 'marketStatus'],
        env,
        requested(),
      );
      const npm = await startUp('npm', ['run', '-s', 'market', '--', 'marketStatus'], env, requested());
      if (i === 0) continue;
      samples.node.push(node);
      samples.cli.push(cli);
      samples.npm.push(npm);
    }
    const nodeMs = median(samples.node);
    const cliMs = median(samples.cli);
    const npmMs = median(samples.npm);
    return {
      rounds: ROUNDS,
      goalMs: 300,
      nodeEmptyMs: round(nodeMs),
      cliToFirstRequestMs: round(cliMs),
      npmRunToFirstRequestMs: round(npmMs),
      cliOverNode: round(cliMs / nodeMs),
      withinGoal: cliMs < 300,
    };
  } finally {
    market.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
