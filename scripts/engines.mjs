// Debian's PostgreSQL and Redis started on loopback in a temporary folder (never as the machine's services), for the
// scale tests and the scale bench. PostgreSQL refuses to run as root: as root it runs as the postgres user the
// package made.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = process.getuid?.() === 0;

/** The bin folder of the newest installed PostgreSQL major version. */
export function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

export function redisServer() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  return found || (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined);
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

function asEngineUser(command, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

/**
 * Starts both engines (`bin`: PostgreSQL's bin folder, `redis`: redis-server) and answers their addresses and a
 * `stop` that ends them and removes the folder; throws, having cleaned up, when one does not start.
 */
export async function startEngines({ bin, redis }) {
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-scale-'));
  if (isRoot) spawnSync('chown', ['postgres', dir]);
  let redisProcess;
  let started = false;
  const stop = () => {
    if (started) spawnSync(...asEngineUser(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']));
    redisProcess?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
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
    if (pgStart.status !== 0) throw new Error('PostgreSQL did not start');
    started = true;
    redisProcess = spawn(
      redis,
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    await waitForPort(redisPort);
    return {
      databaseUrl: `postgres://postgres@127.0.0.1:${pgPort}/postgres`,
      redisUrl: `redis://127.0.0.1:${redisPort}`,
      describe: `PostgreSQL (${bin}) on 127.0.0.1:${pgPort}, Redis on 127.0.0.1:${redisPort}`,
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
