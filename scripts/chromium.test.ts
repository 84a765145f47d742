/** Where the tests look for their browser, and in which order, over a made-up machine of folders. */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, findChromium } from './chromium.mjs';

const root = mkdtempSync(join(tmpdir(), 'sharelo-chromium-'));
/**
 * A copy rather than a reference, because machine() changes process.env in place.
 */
const saved = { ...process.env };

/**
 * Writes a small script at the path under the temporary root, making its folders first. The
 * explicit chmod sets the execute bits that findChromium tests for, since writeFileSync creates
 * files without them.
 */
function program(path: string): string {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, 0o755);
  return full;
}

const bin = join(root, 'bin');
const otherBin = join(root, 'other-bin');
const cache = join(root, 'cache');
program('bin/google-chrome-stable');
program('other-bin/chromium-browser');
// Revisions are compared as numbers, newest first: 1200, 1187, 1150. Folder 1200 exists but holds
// no binary, so the search must pass over it and settle on 1187.
program('cache/chromium-1150/chrome-linux/chrome');
program('cache/chromium-1187/chrome-linux/chrome');
mkdirSync(join(cache, 'chromium-1200/chrome-linux'), { recursive: true }); // a download that never finished
// Exists but has no execute bit, which tells "not a program" apart from a missing file.
writeFileSync(join(root, 'not-a-program'), '');
const emptyDir = join(root, 'empty');
mkdirSync(emptyDir);

/**
 * CHROMIUM_PATH is deleted first because Object.assign leaves keys absent from env untouched, and
 * a value set on the real machine would win over every other place. The other two are required, so
 * the machine's own PATH and browser cache never leak in.
 */
function machine(env: { CHROMIUM_PATH?: string; PATH: string; PLAYWRIGHT_BROWSERS_PATH: string }) {
  delete process.env.CHROMIUM_PATH;
  Object.assign(process.env, env);
}

afterEach(() => {
  // Spread again, so that the next test changes this new copy and not the saved one.
  process.env = { ...saved };
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    {
      why: 'CHROMIUM_PATH first',
      env: {
        CHROMIUM_PATH: join(cache, 'chromium-1150/chrome-linux/chrome'),
        PATH: bin,
        PLAYWRIGHT_BROWSERS_PATH: cache,
      },
      found: { path: join(cache, 'chromium-1150/chrome-linux/chrome'), from: 'CHROMIUM_PATH' },
    },
    {
      why: 'then the PATH, its first folder holding one of the names',
      env: { PATH: [emptyDir, otherBin, bin].join(':'), PLAYWRIGHT_BROWSERS_PATH: cache },
      found: { path: join(otherBin, 'chromium-browser'), from: 'PATH' },
    },
    {
      why: "then Playwright's newest complete browser",
      env: { PATH: emptyDir, PLAYWRIGHT_BROWSERS_PATH: cache },
      found: { path: join(cache, 'chromium-1187/chrome-linux/chrome'), from: "Playwright's browser cache" },
    },
    { why: 'none', env: { PATH: emptyDir, PLAYWRIGHT_BROWSERS_PATH: emptyDir }, found: undefined },
  ])('$why', ({ env, found }) => {
    machine(env);
    expect(findChromium()).toEqual(found);
  });

  it('refuses a CHROMIUM_PATH that names no program rather than pick another browser', () => {
    // The PATH and the cache both hold a usable browser here, so falling back would return a
    // result instead of throwing.
    machine({ CHROMIUM_PATH: join(root, 'not-a-program'), PATH: bin, PLAYWRIGHT_BROWSERS_PATH: cache });
    expect(() => findChromium()).toThrow(/CHROMIUM_PATH names .*not-a-program/);
  });

  it('says what to run when there is none', () => {
    machine({ PATH: emptyDir, PLAYWRIGHT_BROWSERS_PATH: emptyDir });
    // The command differs by system and user, so the pattern asks only for some text after the
    // two-space indent.
    expect(() => chromiumPath()).toThrow(/No Chromium found[\s\S]*Install one with:\n {2}\S/);
  });
});
