// The tests of several app servers on PostgreSQL and Redis: starts both engines on loopback in a temporary folder
// (never as the machine's services), runs the document store's tests against PostgreSQL and the tests of servers
// sharing both, then stops the engines and removes the folder. As root on Debian or Ubuntu the engines are installed
// with apt-get when missing; elsewhere the command to install them is printed.
//
//   node scripts/test-scale.mjs              fails when the engines are missing and cannot be installed
//   node scripts/test-scale.mjs --if-present skips (exit 0, saying so) instead: what `npm test` runs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { isDebianLike } from './chromium.mjs';
import { postgresBin, redisServer, startEngines } from './engines.mjs';

const PACKAGES = ['postgresql', 'redis-server'];
const TESTS = [
  'server/documents.test.ts',
  'server/document-rules.test.ts',
  'server/documents-abuse.test.ts',
  'server/documents-offline.test.ts',
  'server/live-queries.test.ts',
  'server/feedback-files.test.ts',
  'server/postgres.test.ts',
  'server/redis.test.ts',
  'server/scale.test.ts',
  'server/jobs.test.ts',
];
const ifPresent = process.argv.includes('--if-present');
const report = process.argv.find((arg) => arg.startsWith('--report='))?.slice('--report='.length);
const isRoot = process.getuid?.() === 0;

const installCommand = () => `${isRoot ? '' : 'sudo '}apt-get install -y ${PACKAGES.join(' ')}`;

function install() {
  console.log(`PostgreSQL or Redis missing: installing Debian's ${PACKAGES.join(' and ')} (${installCommand()})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  // The packages would start the engines as the machine's services; the tests start their own instead.
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    const apt = (args) => spawnSync('apt-get', [...wait, ...args], { stdio: 'inherit', env }).status === 0;
    // The package lists are fetched only when the ones on the machine do not have the packages.
    return apt(['install', '-y', ...PACKAGES]) || (apt(['update']) && apt(['install', '-y', ...PACKAGES]));
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
}

function engines() {
  let bin = postgresBin();
  let redis = redisServer();
  if (bin && redis) return { bin, redis };
  const canInstall =
    isRoot && isDebianLike() && !spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).error && install();
  bin = postgresBin();
  redis = redisServer();
  if (bin && redis) return { bin, redis };
  const message = `The scale tests need PostgreSQL and Redis. Install them with:\n  ${installCommand()}`;
  if (ifPresent) {
    console.log(`${message}\n(scale tests skipped)`);
    process.exit(0);
  }
  if (canInstall === false) console.error('apt-get could not install them.');
  console.error(message);
  process.exit(1);
}

const found = engines();
let running;
process.on('SIGINT', () => (running?.stop(), process.exit(130)));

let status = 1;
try {
  running = await startEngines(found);
  console.log(running.describe);
  mkdirSync('.tmp', { recursive: true });
  const reporters = report ? ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`] : [];
  status =
    spawnSync('npx', ['vitest', 'run', ...reporters, ...TESTS], {
      stdio: 'inherit',
      env: {
        ...process.env,
        SHARELO_TEST_DATABASE_URL: running.databaseUrl,
        SHARELO_TEST_REDIS_URL: running.redisUrl,
      },
    }).status ?? 1;
} catch (error) {
  console.error(`The scale tests could not start the engines: ${error.message}`);
} finally {
  running?.stop();
}
process.exit(status);
