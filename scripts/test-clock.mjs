// Runs the unit suite with the machine's clock moved to moments that have caught date faults before: a weekend, the
// market's opening hours, just after its close, the turn of the year, and a date far ahead. Needs Debian's faketime.
// `node scripts/test-clock.mjs -- e2e` runs the browser tests instead; any other arguments go to the runner.
import { spawnSync } from 'node:child_process';

const INSTANTS = [
  { name: 'a Saturday', at: '2026-12-26 10:00:00' },
  { name: 'a Sunday, market open', at: '2026-12-27 11:30:00' },
  { name: 'a Thursday after the close', at: '2026-12-24 15:05:00' },
  { name: 'the last minute of the year', at: '2026-12-31 23:59:00' },
  { name: '400 days ahead', at: '2028-01-27 12:00:00' },
];
const ZONE = 'Asia/Kathmandu';

const args = process.argv.slice(2).filter((arg) => arg !== '--');
const suite = args[0] === 'e2e' ? args.shift() : 'unit';
// These runs look for faults of the calendar, not of speed: five suites back to back on a shared machine get more time.
const command =
  suite === 'e2e' ? ['playwright', 'test', '--reporter=dot', '--timeout=60000'] : ['vitest', 'run', '--reporter=dot'];

// libfaketime preloaded directly, with the moment as an offset from now: the `faketime` command also shares its start
// between processes through a semaphore, and a test worker stopped while holding it leaves the whole run hanging.
const LIBRARY = '/usr/$LIB/faketime/libfaketime.so.1';
if (spawnSync('faketime', ['-h'], { stdio: 'ignore' }).error) {
  console.error('faketime is not installed: run  apt-get install -y faketime');
  process.exit(2);
}

/** The environment that moves every process's clock to `at` (Nepal time), ticking on from there. */
function movedClock(at) {
  const target = Date.parse(at.replace(' ', 'T') + '+05:45');
  return {
    LD_PRELOAD: [LIBRARY, process.env.LD_PRELOAD].filter(Boolean).join(' '),
    FAKETIME: `${target >= Date.now() ? '+' : '-'}${Math.abs(Math.round((target - Date.now()) / 1000))}`,
    // Timers and time-outs run on the real monotonic clock; only the calendar moves.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  };
}

const results = [];
for (const { name, at } of INSTANTS) {
  console.log(`\n=== ${suite} tests at ${at} ${ZONE} (${name}) ===`);
  const started = Date.now();
  const env = { ...process.env, TZ: ZONE, SHARELO_SLOW_TESTS: '1', ...movedClock(at) };
  const reads = spawnSync(process.execPath, ['-e', 'console.log(new Date().toString())'], { env, encoding: 'utf8' });
  console.log(`a process started now reads: ${reads.stdout.trim()}`);
  const { status } = spawnSync('npx', [...command, ...args], { stdio: 'inherit', env });
  results.push({ name, at, passed: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log(`\n${suite} tests by instant (${ZONE}):`);
for (const { name, at, passed, seconds } of results) {
  console.log(`  ${passed ? 'pass' : 'FAIL'}  ${at}  ${name} (${seconds} s)`);
}
process.exit(results.every((result) => result.passed) ? 0 : 1);
