// The portfolio import on a slow phone (4× CPU slowdown): the preview of a 5,000-row depository transaction history
// (read, classified, matched and priced) set beside parsing the same text with the CSV library alone, and the
// money-weighted return of a portfolio of 2,000 transactions.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { servePages } from '../e2e/pages/serve';
import { chromiumPath } from './support/browser';

const ROUNDS = 9;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]! * 100) / 100;
}
const max = (samples: number[]) => Math.round(Math.max(...samples) * 100) / 100;

async function script(): Promise<string> {
  const result = await build({
    entryPoints: [join(process.cwd(), 'bench/pages/import-entry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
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
    const page = await browser.newPage();
    await page.goto(pages.url);
    await page.waitForFunction(() => window.importBench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const preview = await page.evaluate((rounds) => window.importBench.previewMs(5000, rounds), ROUNDS);
    const returns = await page.evaluate((rounds) => window.importBench.xirrMs(2000, rounds), ROUNDS);
    return {
      cpuSlowdown: 4,
      historyRows: 5000,
      previewRows: preview.previewRows,
      previewMedianMs: median(preview.previewMs),
      previewMaxMs: max(preview.previewMs),
      papaparseAloneMedianMs: median(preview.papaparseMs),
      previewBudgetMs: 500,
      transactions: 2000,
      xirrMedianMs: median(returns.xirrMs),
      xirrMaxMs: max(returns.xirrMs),
      xirrBudgetMs: 20,
      xirr: returns.value,
    };
  } finally {
    await browser.close();
    await pages.close();
  }
}
