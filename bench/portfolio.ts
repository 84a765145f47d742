// The portfolio on a slow phone (4× CPU slowdown): a new calculator over 2,000 transactions of 300 securities
// against a 600-row price list, set beside a plain loop over the same rows, and the overview's first frame after a
// holdings snapshot with the cards the DOM holds.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { servePages } from '../e2e/pages/serve';
import { chromiumPath } from './support/browser';

const ROUNDS = 15;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]! * 100) / 100;
}

async function script(): Promise<string> {
  const result = await build({
    entryPoints: [join(process.cwd(), 'bench/pages/portfolio-entry.tsx')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    alias: { '@': join(process.cwd(), 'src') },
    // Styles do not change what is timed here: the cards have a fixed height.
    loader: { '.css': 'empty', '.woff2': 'empty', '.woff': 'empty' },
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

export async function run(): Promise<Record<string, unknown>> {
  const code = await script();
  const pages = await servePages([
    (request) =>
      request.url === '/'
        ? { body: '<!doctype html><div id="root"></div><script type="module" src="/bench.js"></script>' }
        : undefined,
    (request) => (request.url === '/bench.js' ? { body: code, type: 'text/javascript' } : undefined),
  ]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(pages.url);
    await page.waitForFunction(() => window.portfolioBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const calc = await page.evaluate((rounds) => window.portfolioBench.calculatorMs(rounds), ROUNDS);
    const frames: number[] = [];
    let cardsInDom = 0;
    for (let i = 0; i < 5; i++) {
      const frame = await page.evaluate(() => window.portfolioBench.frameAfterSnapshotMs());
      frames.push(frame.ms);
      cardsInDom = Math.max(cardsInDom, frame.cardsInDom);
    }
    return {
      transactions: 2000,
      holdings: calc.holdings,
      priceRows: 600,
      cpuSlowdown: 4,
      calculatorMedianMs: median(calc.calculatorMs),
      calculatorMaxMs: Math.round(Math.max(...calc.calculatorMs) * 100) / 100,
      plainLoopMedianMs: median(calc.plainLoopMs),
      calculatorBudgetMs: 16,
      firstFrameAfterSnapshotMedianMs: median(frames),
      firstFrameAfterSnapshotMaxMs: Math.round(Math.max(...frames)),
      firstFrameBudgetMs: 100,
      cardsInDom,
      cardsBudget: 80,
    };
  } finally {
    await browser.close();
    await pages.close();
  }
}
