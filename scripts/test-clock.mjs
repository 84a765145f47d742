// Runs the unit suite with the machine's clock moved to moments that have caught date faults before: a weekend, the
// market's opening hours, just after its close, the turn of the year, and a date far ahead. Needs Debian's faketime.
// `node scripts/test-clock.mjs -- e2e` runs the browser tests instead; any other arguments go to the runner.
import { spawnSync } from 'node:child_process';

const ZONE = 'Asia/Kathmandu';
// Nepal keeps one offset all year.
const NEPAL_MS = (5 * 60 + 45) * 60_000;
const SATURDAY = 6;
const SUNDAY = 0;
const THURSDAY = 4;

/** `days` after today (in Nepal) at `hour`:`minute` Nepal time. */
function nepalDay(now, days, hour, minute) {
  const today = new Date(now + NEPAL_MS);
  return Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days, hour, minute) - NEPAL_MS;
}

/** The first moment after `now` that `matches` among the next year's days at `hour`:`minute` Nepal time. */
function next(now, hour, minute, matches) {
  for (let days = 0; days <= 366; days++) {
    const at = nepalDay(now, days, hour, minute);
    if (at > now && matches(new Date(at + NEPAL_MS))) return at;
  }
  throw new Error('no such day within a year');
}

// Each moment is the next one of its kind, never one gone by: libfaketime moves the monotonic clock by the same
// offset as the calendar, and a negative offset larger than the machine's uptime would take it below zero. Leaving
// the monotonic clock alone is no way out, as Chromium then spends seconds on every wait.
const INSTANTS = [
  { name: 'a Saturday', at: (now) => next(now, 10, 0, (day) => day.getUTCDay() === SATURDAY) },
  { name: 'a Sunday, market open', at: (now) => next(now, 11, 30, (day) => day.getUTCDay() === SUNDAY) },
  { name: 'a Thursday after the close', at: (now) => next(now, 15, 5, (day) => day.getUTCDay() === THURSDAY) },
  {
    name: 'the last minute of the year',
    at: (now) => next(now, 23, 59, (day) => day.getUTCMonth() === 11 && day.getUTCDate() === 31),
  },
  { name: '400 days ahead', at: (now) => nepalDay(now, 400, 12, 0) },
];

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

/** The environment that moves every process's clock to `target`, ticking on from there. */
function movedClock(target) {
  return {
    LD_PRELOAD: [LIBRARY, process.env.LD_PRELOAD].filter(Boolean).join(' '),
    FAKETIME: `+${Math.round((target - Date.now()) / 1000)}`,
  };
}

const nepalTime = (ms) => new Date(ms + NEPAL_MS).toISOString().slice(0, 16).replace('T', ' ');

const results = [];
for (const { name, at } of INSTANTS) {
  const target = at(Date.now());
  console.log(`\n=== ${suite} tests at ${nepalTime(target)} ${ZONE} (${name}) ===`);
  const started = Date.now();
  const env = { ...process.env, TZ: ZONE, SHARELO_SLOW_TESTS: '1', ...movedClock(target) };
  const reads = spawnSync(process.execPath, ['-e', 'console.log(new Date().toString())'], { env, encoding: 'utf8' });
  console.log(`a process started now reads: ${reads.stdout.trim()}`);
  const { status } = spawnSync('npx', [...command, ...args], { stdio: 'inherit', env });
  results.push({
    name,
    at: nepalTime(target),
    passed: status === 0,
    seconds: Math.round((Date.now() - started) / 1000),
  });
}

console.log(`\n${suite} tests by instant (${ZONE}):`);
for (const { name, at, passed, seconds } of results) {
  console.log(`  ${passed ? 'pass' : 'FAIL'}  ${at}  ${name} (${seconds} s)`);
}
process.exit(results.every((result) => result.passed) ? 0 : 1);
