// The tests of several app servers on PostgreSQL and Redis: starts both engines on loopback in a temporary folder
// (never as the machine's services), runs the document store's tests against PostgreSQL and the tests of servers
// sharing both, then stops the engines and removes the folder. As root on Debian or Ubuntu the engines are installed
// with apt-get when missing; elsewhere the command to install them is printed.
//
//   node scripts/test-scale.mjs              fails when the engines are missing and cannot be installed
//   node scripts/test-scale.mjs --if-present skips (exit 0, saying so) instead: what `npm test` runs
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDebianLike } from './chromium.mjs';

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

function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // The newest installed major version.
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

function redisServer() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  return found || (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined);
}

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

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

async function waitForPort(port, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`nothing answers on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** PostgreSQL refuses to run as root: as root it runs as the postgres user the package made. */
function asEngineUser(command, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

const { bin, redis } = engines();
const dir = mkdtempSync(join(tmpdir(), 'sharelo-scale-'));
if (isRoot) spawnSync('chown', ['postgres', dir]);
let redisProcess;
let started = false;
const stop = () => {
  if (started) spawnSync(...asEngineUser(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']));
  redisProcess?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
};
process.on('SIGINT', () => (stop(), process.exit(130)));

let status = 1;
try {
  const pgPort = await freePort();
  const redisPort = await freePort();
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };
  const initdb = spawnSync(
    ...asEngineUser(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'postgres', '--no-sync']),
    quiet,
  );
  if (initdb.status !== 0) throw new Error('initdb failed');
  // Loopback only, its socket in the folder; no disk flushes: the cluster is gone after the run.
  const options = `-p ${pgPort} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const pgStart = spawnSync(
    ...asEngineUser(join(bin, 'pg_ctl'), [
      '-D',
      join(dir, 'data'),
      '-o',
      options,
      '-l',
      join(dir, 'postgres.log'),
      '-w',
      'start',
    ]),
    quiet,
  );
  if (pgStart.status !== 0) throw new Error(`PostgreSQL did not start (see its log in ${dir})`);
  started = true;
  redisProcess = spawn(
    redis,
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  await waitForPort(redisPort);
  console.log(`PostgreSQL (${bin}) on 127.0.0.1:${pgPort}, Redis on 127.0.0.1:${redisPort}`);
  mkdirSync('.tmp', { recursive: true });
  const reporters = report ? ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`] : [];
  status =
    spawnSync('npx', ['vitest', 'run', ...reporters, ...TESTS], {
      stdio: 'inherit',
      env: {
        ...process.env,
        SHARELO_TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${pgPort}/postgres`,
        SHARELO_TEST_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      },
    }).status ?? 1;
} catch (error) {
  console.error(`The scale tests could not start the engines: ${error.message}`);
} finally {
  stop();
}
process.exit(status);
