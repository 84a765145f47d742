// The portfolio on a slow phone (4× CPU slowdown): a new calculator over 2,000 transactions of 300 securities
// against a 600-row price list, set beside a plain loop over the same rows, and the overview's first frame after a
// holdings snapshot with the cards the DOM holds.
import { chromium } from '@playwright/test';
import { pageScript, reportedMedian, servePageScript } from './support/page-bench';
import { chromiumPath } from './support/browser';

const ROUNDS = 15;

export async function run(): Promise<Record<string, unknown>> {
  const code = await pageScript('portfolio-entry.tsx', {
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    // Styles do not change what is timed here: the cards have a fixed height.
    loader: { '.css': 'empty', '.woff2': 'empty', '.woff': 'empty' },
  });
  const pages = await servePageScript(code, '<div id="root"></div>');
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
      calculatorMedianMs: reportedMedian(calc.calculatorMs),
      calculatorMaxMs: Math.round(Math.max(...calc.calculatorMs) * 100) / 100,
      plainLoopMedianMs: reportedMedian(calc.plainLoopMs),
      calculatorBudgetMs: 16,
      firstFrameAfterSnapshotMedianMs: reportedMedian(frames),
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
