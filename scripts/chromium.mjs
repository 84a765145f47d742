// Finds the Chromium the browser tests, the benchmark and the screenshots drive; browsers are never downloaded. In
// order: the CHROMIUM_PATH setting, a Chromium or Chrome on the PATH, then a browser Playwright downloaded before.
import { accessSync, constants, existsSync, readFileSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
// Inside a Playwright browser folder, by platform and Playwright version.
const CACHE_BINARIES = [
  'chrome-linux/chrome',
  'chrome-linux64/chrome',
  'chrome-mac/Chromium.app/Contents/MacOS/Chromium',
];
export const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-core'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function inPlaywrightCache() {
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache/ms-playwright');
  let folders;
  try {
    folders = readdirSync(cache).filter((folder) => /^chromium-\d+$/.test(folder));
  } catch {
    return undefined;
  }
  // The newest revision first.
  folders.sort((a, b) => Number(b.split('-')[1]) - Number(a.split('-')[1]));
  for (const folder of folders) {
    for (const binary of CACHE_BINARIES)
      if (isExecutable(join(cache, folder, binary))) return join(cache, folder, binary);
  }
  return undefined;
}

/**
 * The browser's path and where it was found, or undefined when there is none. A CHROMIUM_PATH that names no
 * program is an error: whoever set it means that browser, not another found in its stead.
 */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!isExecutable(named)) throw new Error(`CHROMIUM_PATH names ${named}, which is not a program`);
    return { path: named, from: 'CHROMIUM_PATH' };
  }
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return { path, from: 'PATH' };
  }
  const cached = inPlaywrightCache();
  return cached ? { path: cached, from: "Playwright's browser cache" } : undefined;
}

/** Debian, Ubuntu and their kin, where apt-get installs Debian's chromium. */
export function isDebianLike() {
  if (!existsSync('/etc/os-release')) return false;
  const release = readFileSync('/etc/os-release', 'utf8');
  const ids = [...release.matchAll(/^(?:ID|ID_LIKE)=("?)([^"\n]*)\1$/gm)].flatMap((match) => match[2].split(' '));
  return ids.some((id) => id === 'debian' || id === 'ubuntu');
}

/** The command that gets this machine a browser the tests can use. */
export function installCommand() {
  if (isDebianLike()) {
    const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
    return `${sudo}apt-get update && ${sudo}apt-get install -y ${DEBIAN_PACKAGES.join(' ')}`;
  }
  return 'npx playwright install chromium   (or set CHROMIUM_PATH to a Chromium or Chrome binary)';
}

/** The browser's path; without one, an error that says what to run. */
export function chromiumPath() {
  const found = findChromium();
  if (!found)
    throw new Error(`No Chromium found (looked at CHROMIUM_PATH, ${NAMES.join(', ')} on the PATH and
Playwright's browser cache). Install one with:\n  ${installCommand()}`);
  return found.path;
}
