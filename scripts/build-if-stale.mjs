// Builds the app when the build is missing or older than its sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const stamp = 'dist/.build-stamp';
const sources = ['src', 'server', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function buildIfStale() {
  const built = existsSync(stamp) && existsSync('dist/server/main.mjs') ? statSync(stamp).mtimeMs : 0;
  if (built >= Math.max(...sources.filter(existsSync).map(newest))) return;
  console.log('Building the app…');
  // Build output goes to stderr, so a command whose stdout is data (the benchmark's report) stays clean.
  execSync('npm run -s build', { stdio: [0, 2, 2] });
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale();
