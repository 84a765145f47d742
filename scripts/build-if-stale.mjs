// Builds the app when the build is missing or older than its sources. Scripts started side by side (the demo, the
// benchmark, the browser tests) take turns: one builds, the others wait for it and then find the build fresh.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const stamp = 'dist/.build-stamp';
const sources = ['src', 'server', 'public', 'index.html', 'vite.config.ts', 'package.json'];
const lock = '.tmp/build.lock';

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function isFresh() {
  const built = existsSync(stamp) && existsSync('dist/server/main.mjs') ? statSync(stamp).mtimeMs : 0;
  return built >= Math.max(...sources.filter(existsSync).map(newest));
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function lockAgeMs() {
  try {
    return Date.now() - statSync(lock).mtimeMs;
  } catch {
    return 0;
  }
}

/** Takes the build lock (a directory: creating one is atomic), waiting while a live process holds it. */
function takeLock() {
  mkdirSync('.tmp', { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let owner = NaN;
    try {
      owner = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    } catch {
      // Just taken, its owner not yet written: wait.
    }
    // A holder that died left its lock behind (one that died before writing its id, a while ago).
    const abandoned = Number.isInteger(owner) && owner > 0 ? !isRunning(owner) : lockAgeMs() > 10_000;
    if (abandoned) rmSync(lock, { recursive: true, force: true });
    else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
  }
}

export function buildIfStale() {
  if (isFresh()) return;
  takeLock();
  try {
    if (isFresh()) return;
    console.error('Building the app…');
    // Build output goes to stderr, so a command whose stdout is data (the benchmark's report) stays clean.
    execSync('npm run -s build', { stdio: [0, 2, 2] });
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale();
