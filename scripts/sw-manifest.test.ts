/*
 * Runs the manifest script as a child process over small throwaway builds and checks the two files
 * it leaves behind. Each case writes a build folder under the system's temporary directory, runs
 * the script on it, then reads back the asset list, the version and the stamped worker. The
 * folders are collected in a shared array and removed after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A built app as `vite build` leaves it, with the worker copied from public/. */
function built(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sw-manifest-'));
  dirs.push(dir);
  const all = { 'sw.js': readFileSync('public/sw.js', 'utf8'), ...files };
  for (const [path, text] of Object.entries(all)) {
    // The parent folder: for icons/icon-192.png that is icons, for sw.js the build folder itself,
    // which recursive accepts although it exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

function run(dir: string): { version: string; assets: string[]; worker: string } {
  // A non-zero exit throws here, so a worker with no line to stamp fails the test.
  execFileSync('node', ['scripts/sw-manifest.mjs', dir]);
  const manifest = JSON.parse(readFileSync(join(dir, 'sw-assets.json'), 'utf8'));
  return { ...manifest, worker: readFileSync(join(dir, 'sw.js'), 'utf8') };
}

const app = {
  'index.html': '<script src="/assets/index-Ab12Cd34.js"></script>',
  'assets/index-Ab12Cd34.js': 'console.log(1)',
  'assets/index-Ab12Cd34.js.map': '{}',
  '.vite/manifest.json': '{}',
  'assets/nunito-latin-400-normal-Bb12Cd34.woff': 'woff',
  'assets/nunito-latin-400-normal-Cc12Cd34.woff2': 'woff2',
  'icons/icon-192.png': 'png',
};

describe('sw-manifest', () => {
  it('lists what the shell needs: not the worker, its own list, source maps, the chunk manifest, old font files or the page by file name', () => {
    expect(run(built(app)).assets).toEqual([
      '/assets/index-Ab12Cd34.js',
      '/assets/nunito-latin-400-normal-Cc12Cd34.woff2',
      '/icons/icon-192.png',
    ]);
  });

  it('stamps the worker with the version, the same for the same build and new for a changed one', () => {
    const first = run(built(app));
    expect(first.worker).toContain(`const VERSION = '${first.version}';`);
    expect(run(built(app)).version).toBe(first.version);
    // A second run over an already stamped build changes nothing.
    const dir = built(app);
    run(dir);
    // The hash leaves out sw.js and sw-assets.json, so what the first run wrote does not count.
    expect(run(dir).version).toBe(first.version);
    // The file name stays the same, so only the contents can move the version.
    const changed = run(built({ ...app, 'assets/index-Ab12Cd34.js': 'console.log(2)' }));
    expect(changed.version).not.toBe(first.version);
  });
});
