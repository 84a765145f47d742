// Bikram Sambat dates on a slow phone (4× CPU slowdown): 10,000 days converted AD → BS, set beside as many calls of
// a ready Intl.DateTimeFormat in the same run, and as many whole BS date texts as the screens write them.
import { chromium } from '@playwright/test';
import { pageScript, reportedMedian, servePageScript } from './support/page-bench';
import { chromiumPath } from './support/browser';

const DATES = 10_000;
const ROUNDS = 7;

export async function run(): Promise<Record<string, unknown>> {
  const code = await pageScript('dates-entry.ts');
  const pages = await servePageScript(code);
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
      convertMedianMs: reportedMedian(rounds.map((r) => r.convertMs)),
      convertMaxMs: Math.round(Math.max(...rounds.map((r) => r.convertMs)) * 100) / 100,
      convertBudgetMs: 20,
      intlFormatMedianMs: reportedMedian(rounds.map((r) => r.intlMs)),
      bsDateTextMedianMs: reportedMedian(rounds.map((r) => r.bsTextMs)),
    };
  } finally {
    await browser.close();
    await pages.close();
  }
}
