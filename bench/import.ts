// The portfolio import on a slow phone (4× CPU slowdown): the preview of a 5,000-row depository transaction history
// (read, classified, matched and priced) set beside parsing the same text with the CSV library alone, and the
// money-weighted return of a portfolio of 2,000 transactions.
import { chromium } from '@playwright/test';
import { pageScript, reportedMedian, servePageScript } from './support/page-bench';
import { chromiumPath } from './support/browser';

const ROUNDS = 9;

const max = (samples: number[]) => Math.round(Math.max(...samples) * 100) / 100;

export async function run(): Promise<Record<string, unknown>> {
  const code = await pageScript('import-entry.ts', { define: { 'process.env.NODE_ENV': '"production"' } });
  const pages = await servePageScript(code);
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
      previewMedianMs: reportedMedian(preview.previewMs),
      previewMaxMs: max(preview.previewMs),
      papaparseAloneMedianMs: reportedMedian(preview.papaparseMs),
      previewBudgetMs: 500,
      transactions: 2000,
      xirrMedianMs: reportedMedian(returns.xirrMs),
      xirrMaxMs: max(returns.xirrMs),
      xirrBudgetMs: 20,
      xirr: returns.value,
    };
  } finally {
    await browser.close();
    await pages.close();
  }
}
