/**
 * Fans out calls of the market command line at once, as a script would, against the fixture market and a broken
 * settings file, starting from no bundle so every call may be the one that builds it; then checks each call's
 * exit code and output against the same call made alone. `npm run -s cli-parallel -- [calls]` (default 50).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFixtureMarket } from '../fixtures/market';

/**
 * The object itself is the key to its expected outcome, so the parallel calls must reuse these
 * objects, not copies.
 */
interface Call {
  args: string[];
  config: string;
}

interface Outcome {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

const count = Number(process.argv[2] ?? 50);
if (!Number.isInteger(count) || count < 1) {
  console.error('usage: npm run -s cli-parallel -- [calls]');
  process.exit(2);
}

/**
 * A failing exit code is a result to compare, so it resolves like any other. It waits for "close"
 * rather than "exit", because output may still be in the pipes when the process ends.
 */
function call({ args, config }: Call): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', 'market', '--', ...args], {
      env: { ...process.env, SHARELO_CONFIG: config, SHARELO_DEBUG: '' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'sharelo-cli-parallel-'));
const market = await startFixtureMarket({ port: 0, seed: 3 });
try {
  const good = join(dir, 'good.json');
  writeFileSync(good, JSON.stringify({ hosts: market.hosts }));
  const broken = join(dir, 'broken.json');
  // Cut off in the middle of the JSON, so parsing it fails.
  writeFileSync(broken, '{"hosts": {"meroLaganiApi": ');
  const kinds: Call[] = [
    { args: ['marketStatus'], config: broken },
    { args: ['liveStocks'], config: good },
    { args: ['indices'], config: good },
    { args: ['marketStatus'], config: broken },
    { args: ['topTrades', 'Gainers'], config: good },
    { args: ['companyOverview', 'NABIL'], config: good },
    { args: ['marketSummary'], config: good },
    { args: ['noSuchMember'], config: good },
  ];

  // Each kind alone first: what every parallel call of that kind must print.
  const expected = new Map<Call, Outcome>();
  for (const kind of kinds) expected.set(kind, await call(kind));
  // A silent success would be a useless yardstick: parallel calls that lost their output would
  // match it.
  for (const [kind, outcome] of expected) {
    if (outcome.code === 0 && outcome.stdout.trim() === '') throw new Error(`${kind.args[0]} alone printed nothing`);
  }

  // Must come after the calls made alone, which may have left a bundle behind.
  rmSync(join(process.cwd(), '.tmp/run/src-cli.mjs'), { force: true });
  // Deals the kinds out in turn: of 50 calls, the first two kinds get 7 each and the other six get
  // 6.
  const calls = Array.from({ length: count }, (_, i) => kinds[i % kinds.length]!);
  const started = performance.now();
  // Results keep the order of the calls, whichever ends first, so outcome i belongs to call i.
  const outcomes = await Promise.all(calls.map(call));
  const seconds = (performance.now() - started) / 1000;

  const tally = new Map<string, { calls: number; right: number; codes: Set<number | null> }>();
  const wrong: string[] = [];
  outcomes.forEach((outcome, i) => {
    const kind = calls[i]!;
    const want = expected.get(kind)!;
    // Kinds with the same arguments and settings share a label: both broken marketStatus entries
    // count as one line, 7 + 6 = 13 of 50 calls.
    const label = `${kind.args.join(' ')}${kind.config === broken ? ' (broken settings)' : ''}`;
    const right = outcome.code === want.code && outcome.stdout === want.stdout && outcome.stderr === want.stderr;
    const entry = tally.get(label) ?? { calls: 0, right: 0, codes: new Set() };
    entry.calls++;
    if (right) entry.right++;
    entry.codes.add(outcome.code);
    tally.set(label, entry);
    if (!right) wrong.push(`call ${i}: ${label}: exit ${outcome.code}, ${outcome.stdout.length} bytes out`);
  });

  console.log(`${count} calls at once, from no bundle, in ${seconds.toFixed(1)} s:`);
  for (const [label, { calls: n, right, codes }] of tally) {
    console.log(`  ${right}/${n} right  exit ${[...codes].join(',')}  ${label}`);
  }
  for (const line of wrong) console.log('  WRONG ' + line);
  // Sets the code instead of exiting at once, so the cleanup below still runs.
  process.exitCode = wrong.length === 0 ? 0 : 1;
} finally {
  await market.close();
  rmSync(dir, { recursive: true, force: true });
}
