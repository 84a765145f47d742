// Runs the unit and component tests, the tests of several servers on PostgreSQL and Redis (when the machine has or
// can install them), then the browser tests, and closes with one summary line of all. The browser
// is looked for first, so a machine without one hears so at once: as root on Debian or Ubuntu the tests install
// Debian's chromium themselves, elsewhere they stop with the command to run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { DEBIAN_PACKAGES, findChromium, installCommand, isDebianLike } from './chromium.mjs';

function browser() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0 || !isDebianLike() || spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).error) {
    console.error(`No Chromium found for the browser tests. Install one with:\n  ${installCommand()}`);
    process.exit(1);
  }
  console.log(`No Chromium found: installing Debian's ${DEBIAN_PACKAGES.join(' and ')} (${installCommand()})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another apt-get at work on the machine is waited for, not failed on.
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  for (const args of [['update'], ['install', '-y', ...DEBIAN_PACKAGES]]) {
    const { status } = spawnSync('apt-get', [...wait, ...args], { stdio: 'inherit', env });
    if (status !== 0) {
      console.error(`apt-get ${args[0]} failed; run it yourself:\n  ${installCommand()}`);
      process.exit(1);
    }
  }
  // Where Debian's package puts it, for a PATH without /usr/bin (a service's or sudo's own).
  const installed =
    findChromium() ??
    (existsSync('/usr/bin/chromium') && { path: '/usr/bin/chromium', from: "Debian's chromium package" });
  if (!installed) {
    console.error('chromium was installed but is not on the PATH; set CHROMIUM_PATH to its binary');
    process.exit(1);
  }
  return installed;
}

let chromium;
try {
  chromium = browser();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(`Browser tests in ${chromium.path} (from ${chromium.from})`);

mkdirSync('.tmp', { recursive: true });
const unitReport = '.tmp/vitest.json';
const scaleReport = '.tmp/vitest-scale.json';
const e2eReport = '.tmp/playwright.json';
for (const file of [unitReport, scaleReport, e2eReport]) rmSync(file, { force: true });

const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
// Several servers on PostgreSQL and Redis, when the machine has both or can install them (skipped otherwise).
const scale = run('node', ['scripts/test-scale.mjs', '--if-present', `--report=${scaleReport}`]);
const e2e = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  CHROMIUM_PATH: chromium.path,
});

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of [unitReport, scaleReport]) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + report.numTodoTests;
}
if (existsSync(e2eReport)) {
  const { stats } = JSON.parse(readFileSync(e2eReport, 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  skipped += stats.skipped;
}
if (unit !== 0 && failed === 0) failed = 1;
if (scale !== 0 && failed === 0) failed = 1;
if (e2e !== 0 && failed === 0) failed = 1;
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(unit === 0 && scale === 0 && e2e === 0 ? 0 : 1);
