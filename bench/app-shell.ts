/*
 * Reports how much gzipped JavaScript the built page loads at startup and how soon its splash
 * paints on a throttled CPU. The script sizes come from the built `index.html` on disk, while the
 * paint times come from five loads in Chromium against a running stack. Both end up in one flat
 * report, next to the limits they are meant to be read against.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startStack } from '../e2e/harness';
import { chromiumPath } from './support/browser';

const dist = join(process.cwd(), 'dist/app');

/** The JavaScript the page must fetch before it can paint: the entry module and what it preloads. */
export function startupScripts(): { file: string; gzipKb: number }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  // A script that is both an entry and a preload counts once, thanks to the Set. Sizes keep one
  // decimal: 51,300 gzipped bytes / 1024 = 50.098, stored as 50.1.
  return [...new Set(files)].map((file) => ({
    file,
    gzipKb: Math.round((gzipSync(readFileSync(join(dist, file))).length / 1024) * 10) / 10,
  }));
}

export async function run(): Promise<Record<string, unknown>> {
  const scripts = startupScripts();
  const stack = await startStack({ offline: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const paints: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      // A new context per round starts with an empty HTTP cache, so later rounds are not faster
      // than the first.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(stack.url);
      const paint = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The mark carries its own start time, so the 20 ms polling step delays the answer but
            // does not distort it.
            const find = () => performance.getEntriesByName('splash-paint')[0];
            const poll = () => {
              const mark = find();
              if (mark) resolve(mark.startTime);
              else setTimeout(poll, 20);
            };
            poll();
          }),
      );
      paints.push(paint);
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  paints.sort((a, b) => a - b);
  const total = scripts.reduce((sum, s) => sum + s.gzipKb, 0);
  return {
    'startup JS before first paint (gzip KB)': Math.round(total * 10) / 10,
    'startup JS budget (gzip KB)': 250,
    'startup JS chunks': scripts,
    'splash first paint, 4x CPU slowdown, median ms': Math.round(paints[Math.floor(paints.length / 2)]!),
    'splash first paint goal ms': 1000,
  };
}
