/** The TypeScript runner behind the command line and the other scripts, run as a process as npm runs it. */
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const name = `run-ts-test-${process.pid}`;
const dir = join(process.cwd(), '.tmp', name);
const entry = join('.tmp', name, 'entry.ts');
const bundles = join(process.cwd(), '.tmp/run');

function writeEntry(answer: string): void {
  // Some weight, so that writing the bundle is not over before a second call looks at it.
  const padding = Array.from({ length: 20000 }, (_, i) => `export const filler${i}: number = ${i};`).join('\n');
  writeFileSync(join(dir, 'padding.ts'), padding);
  writeFileSync(
    join(dir, 'entry.ts'),
    `import { filler19999 } from './padding';\nconsole.log('${answer}', process.argv.slice(2).join(' '), filler19999);\n`,
  );
}

async function call(...args: string[]) {
  try {
    const { stdout } = await run(process.execPath, ['scripts/run-ts.mjs', entry, ...args]);
    return { code: 0, stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, stdout: failed.stdout };
  }
}

beforeAll(() => mkdirSync(dir, { recursive: true }));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  for (const file of readdirSync(bundles)) if (file.includes(name)) rmSync(join(bundles, file), { force: true });
});

describe('run-ts', () => {
  it('gives every one of many calls started at once, with no bundle yet, the whole entry', async () => {
    writeEntry('first');
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => call(String(i))));
    expect(outcomes).toEqual(outcomes.map((_, i) => ({ code: 0, stdout: `first ${i} 19999\n` })));
    // Only the bundle and its list of inputs stay: no call's private file is left behind.
    expect(readdirSync(bundles).filter((file) => file.includes(name))).toHaveLength(2);
  }, 60_000);

  it('builds again when an input changed, whatever its time says', async () => {
    writeEntry('first');
    expect((await call('a')).stdout).toBe('first a 19999\n');
    writeEntry('second');
    // A checkout or a copy can give a changed file an older time than the bundle's.
    utimesSync(join(dir, 'entry.ts'), new Date('2001-01-01'), new Date('2001-01-01'));
    expect((await call('b')).stdout).toBe('second b 19999\n');
  }, 30_000);
});
