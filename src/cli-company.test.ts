/** The command line's company, floorsheet and graph members, run in-process against a fixture market. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { runMarketCli } from './cli';

let dir: string;
let market: FixtureMarket;
let liveConfig: string;
let deadConfig: string;
const savedConfig = process.env.SHARELO_CONFIG;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sharelo-cli-company-'));
  market = await startFixtureMarket({ seed: 7, data: { now: new Date('2026-12-20T12:00:00Z'), isOpen: false } });
  liveConfig = join(dir, 'live.json');
  writeFileSync(liveConfig, JSON.stringify({ hosts: market.hosts }));
  deadConfig = join(dir, 'dead.json');
  // Port 9 (discard) on the loopback: every request is refused at once.
  const dead = ['meroLaganiApi', 'bizMandu', 'nepaliPaisaApi', 'shareSansar'].map((key) => [key, 'http://127.0.0.1:9']);
  writeFileSync(deadConfig, JSON.stringify({ hosts: Object.fromEntries(dead) }));
});

afterAll(async () => {
  process.env.SHARELO_CONFIG = savedConfig;
  await market.close();
  rmSync(dir, { recursive: true, force: true });
});

async function run(args: string[], config = liveConfig) {
  process.env.SHARELO_CONFIG = config;
  let stdout = '';
  let stderr = '';
  const code = await runMarketCli(args, {
    out: (text) => (stdout += text),
    err: (text) => (stderr += text),
    now: () => market.data.now,
  });
  return { code, stdout, stderr };
}

describe('market command line: company, floorsheet and graphs', () => {
  it.each([
    {
      args: ['companyOverview', 'nabil'],
      check: (out: unknown) => {
        expect(out).toMatchObject({ symbol: 'NABIL', date: 'Dec 20, 2026 3:00:00 PM NPT' });
        expect(Object.keys(out as object)).toEqual([
          ...['name', 'symbol', 'date', 'open', 'high', 'low', 'ltp', 'totalQty', 'totalTrades', 'change'],
          ...['perChange', 'prevClose', 'high52', 'low52', 'eps', 'peRatio', 'bookValue', 'asOf'],
        ]);
      },
    },
    { args: ['companyInfo', 'NABIL'], check: (out: unknown) => expect(out).toMatchObject({ paidUpValue: 100 }) },
    {
      args: ['dividendHistory', 'NABIL'],
      check: (out: unknown) =>
        expect((out as unknown[])[0]).toEqual({
          fiscalYearNepali: expect.any(String),
          cashDividend: expect.any(Number),
          bonusShare: expect.any(Number),
          rightShare: expect.any(String),
          totalDividend: expect.any(Number),
        }),
    },
    {
      args: ['priceHistory', 'NABIL', '2026-12-01', '2026-12-20'],
      check: (out: unknown) =>
        expect((out as { asOfDateShortString: string }[]).map((day) => day.asOfDateShortString)).toContain(
          '2026-12-20',
        ),
    },
    {
      args: ['floorsheets', '1', '--symbol', 'nabil', '--seller', ''],
      check: (out: unknown) =>
        expect(out).toMatchObject({ pageInfo: { page: 1, isFirst: true }, totalQuantity: expect.any(Number) }),
    },
    {
      args: ['allFloorsheets', 'NABIL'],
      check: (out: unknown) =>
        expect((out as { floorsheet: { date: string }[] }).floorsheet[0]!.date).toMatch(
          /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/,
        ),
    },
    {
      args: ['indexGraphData', '58', 'Week'],
      check: (out: unknown) => {
        const [points, ranges] = out as [{ time: string; value: number }[], { x: number[]; y: number[] }];
        expect(points.length).toBeGreaterThan(2);
        expect(Object.keys(ranges)).toEqual(['x', 'y']);
      },
    },
    {
      args: ['stockGraphData', 'NABIL', 'Day'],
      check: (out: unknown) =>
        expect((out as unknown[])[0]).toContainEqual(expect.objectContaining({ value: expect.any(Number) })),
    },
  ])('$args.0 answers as JSON', async ({ args, check }) => {
    const { code, stdout, stderr } = await run(args);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    check(JSON.parse(stdout));
  });

  it.each([
    { args: ['companyOverview', 'NABIL'], stdout: null },
    { args: ['companyInfo', 'NABIL'], stdout: null },
    { args: ['dividendHistory', 'NABIL'], stdout: [] },
    { args: ['priceHistory', 'NABIL'], stdout: [] },
    { args: ['floorsheets', '1'], stdout: null },
    { args: ['allFloorsheets', 'NABIL'], stdout: null },
    { args: ['indexGraphData', '58', 'Day'], stdout: null },
    { args: ['stockGraphData', 'NABIL', 'Year'], stdout: null },
  ])('$args.0 with every source down prints $stdout', async ({ args, stdout }) => {
    const result = await run(args, deadConfig);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(result.stdout)).toEqual(stdout);
  });

  it.each([
    { args: ['companyOverview'] },
    { args: ['priceHistory', 'NABIL', '2026-12-01'] },
    { args: ['priceHistory', 'NABIL', '2026-12-01', '20-12-2026'] },
    { args: ['floorsheets', '0'] },
    { args: ['floorsheets', '1', '--broker', '58'] },
    { args: ['floorsheets', '1', '--symbol'] },
    { args: ['indexGraphData', 'nepse', 'Day'] },
    { args: ['stockGraphData', 'NABIL', 'day'] },
  ])('a wrong argument $args prints the usage and exits 2', async ({ args }) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/usage: npm run -s market --/);
  });
});
