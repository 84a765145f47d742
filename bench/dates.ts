// Bikram Sambat dates on a slow phone (4× CPU slowdown): 10,000 days converted AD → BS, set beside as many calls of
// a ready Intl.DateTimeFormat in the same run, and as many whole BS date texts as the screens write them.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { servePages } from '../e2e/pages/serve';
import { chromiumPath } from './support/browser';

const DATES = 10_000;
const ROUNDS = 7;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]! * 100) / 100;
}

async function script(): Promise<string> {
  const result = await build({
    entryPoints: [join(process.cwd(), 'bench/pages/dates-entry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    alias: { '@': join(process.cwd(), 'src') },
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

export async function run(): Promise<Record<string, unknown>> {
  const code = await script();
  const pages = await servePages([
    (request) =>
      request.url === '/' ? { body: '<!doctype html><script type="module" src="/bench.js"></script>' } : undefined,
    (request) => (request.url === '/bench.js' ? { body: code, type: 'text/javascript' } : undefined),
  ]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(pages.url);
    await page.waitForFunction(() => window.datesBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await page.evaluate((count) => window.datesBench(count), DATES));
    return {
      dates: DATES,
      cpuSlowdown: 4,
      convertMedianMs: median(rounds.map((r) => r.convertMs)),
      convertMaxMs: Math.round(Math.max(...rounds.map((r) => r.convertMs)) * 100) / 100,
      convertBudgetMs: 20,
      intlFormatMedianMs: median(rounds.map((r) => r.intlMs)),
      bsDateTextMedianMs: median(rounds.map((r) => r.bsTextMs)),
    };
  } finally {
    await browser.close();
    await pages.close();
  }
}
