/** The command line as a user runs it: a separate Node process against a fixture market. */
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';

let dir: string;
let cli: string;
let market: FixtureMarket;
let liveConfig: string;
let deadConfig: string;

const LIVE_HOSTS = ['meroLaganiApi', 'meroLaganiWeb', 'bizMandu', 'nepaliPaisaApi', 'shareSansar'] as const;

beforeAll(async () => {
  // Inside the project, so the bundle's outside packages resolve from its node_modules.
  mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
  dir = mkdtempSync(join(process.cwd(), '.tmp', 'cli-test-'));
  cli = join(dir, 'cli.mjs');
  await build({
    entryPoints: ['src/cli.ts'],
    outfile: cli,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
    tsconfig: 'tsconfig.json',
  });
  market = await startFixtureMarket({ data: { isOpen: false } });
  liveConfig = join(dir, 'live.json');
  writeFileSync(liveConfig, JSON.stringify({ hosts: market.hosts }));
  deadConfig = join(dir, 'dead.json');
  // Port 9 (discard) on the loopback: every request is refused at once.
  writeFileSync(
    deadConfig,
    JSON.stringify({ hosts: Object.fromEntries(LIVE_HOSTS.map((k) => [k, 'http://127.0.0.1:9'])) }),
  );
}, 30_000);

afterAll(async () => {
  await market.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(args: string[], config: string, env: Record<string, string> = {}) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [cli, ...args],
      { env: { PATH: process.env.PATH, TZ: 'Asia/Kathmandu', SHARELO_CONFIG: config, ...env }, timeout: 20_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

const tradingDay = () => market.data.date;

describe('market command line', () => {
  it.each([
    { args: ['liveStocks'], check: (out: unknown) => expect((out as unknown[]).length).toBeGreaterThan(100) },
    { args: ['pastStocks', 'today'], check: (out: unknown) => expect((out as unknown[]).length).toBeGreaterThan(100) },
    {
      args: ['nepseIndexWStatus'],
      check: (out: unknown) =>
        expect(out).toEqual([
          expect.objectContaining({ id: 58, name: 'NEPSE', indexType: 'Index' }),
          { isOpen: false, asOfDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT15:00:00\.000\+05:45$/) },
        ]),
    },
    { args: ['indices'], check: (out: unknown) => expect(out).toContainEqual(expect.objectContaining({ id: 0 })) },
    { args: ['marketStatus'], check: (out: unknown) => expect(out).toMatchObject({ isOpen: false }) },
    {
      args: ['marketSummary'],
      check: (out: unknown) => expect(out).toMatchObject({ turnover: expect.stringMatching(/^[\d,]+\.\d\d$/) }),
    },
    ...['Gainers', 'Losers', 'TurnOver', 'Volume'].map((type) => ({
      args: ['topTrades', type],
      check: (out: unknown) => expect(out).toHaveLength(10),
    })),
  ])('$args.0 $args.1 answers as JSON', async ({ args, check }) => {
    const { code, stdout } = await run(
      args.map((arg) => (arg === 'today' ? tradingDay() : arg)),
      liveConfig,
    );
    expect(code).toBe(0);
    const output = JSON.parse(stdout) as Record<string, unknown>[];
    check(output);
    if (args[0] === 'liveStocks') {
      expect(Object.keys(output[0]!)).toEqual([
        'symbol',
        'open',
        'high',
        'low',
        'ltp',
        'totalQty',
        'change',
        'perChange',
        'prevClose',
        'sector',
        'name',
      ]);
    }
  });

  it.each([
    { args: ['liveStocks'], stdout: [] },
    { args: ['pastStocks', '2026-12-20'], stdout: [] },
    { args: ['nepseIndexWStatus'], stdout: null },
    { args: ['indices'], stdout: [] },
    { args: ['marketStatus'], stdout: null },
    { args: ['marketSummary'], stdout: null },
  ])('$args.0 with every source down prints $stdout', async ({ args, stdout }) => {
    const result = await run(args, deadConfig);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(stdout);
    expect(result.stderr).toBe('');
  });

  it('topTrades with the source failing exits 1 with the failure text and no stack trace', async () => {
    for (const config of [deadConfig]) {
      const result = await run(['topTrades', 'Gainers'], config);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr.trim().split('\n')).toHaveLength(1);
      expect(result.stderr).not.toMatch(/\bat .+:\d+/);
    }
    market.setFault('nepaliPaisaApi', { kind: 'status', status: 500 });
    const failed = await run(['topTrades', 'Volume'], liveConfig);
    market.clearFaults();
    expect(failed).toMatchObject({ code: 1, stdout: '', stderr: 'Null Response\n' });
  });

  it('writes the debug log to stderr only when asked', async () => {
    const quiet = await run(['marketSummary'], deadConfig);
    const loud = await run(['marketSummary'], deadConfig, { SHARELO_DEBUG: '1' });
    expect(quiet.stderr).toBe('');
    expect(loud.stderr).toMatch(/market summary/);
    expect(loud.stdout.trim()).toBe('null');
  });

  it.each([
    { args: [] },
    { args: ['nosuchMember'] },
    { args: ['topTrades'] },
    { args: ['topTrades', 'gainers'] },
    { args: ['pastStocks', '20-12-2026'] },
    { args: ['pastStocks', '2026-02-30'] },
    { args: ['liveStocks', 'extra'] },
    { args: ['__proto__'] },
  ])('a wrong argument $args prints the usage and exits 2', async ({ args }) => {
    const result = await run(args, liveConfig);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/usage: npm run -s market --/);
  });

  it('refuses a settings file that does not parse', async () => {
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, '{"hosts": {"bizMandoo": "http://x"}}');
    const result = await run(['liveStocks'], bad);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/bizMandoo/);
  });
});
