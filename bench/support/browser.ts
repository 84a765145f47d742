/*
 * Finds the Chromium to launch: CHROMIUM_PATH if that file exists, otherwise the one on PATH,
 * throwing if there is none.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}
