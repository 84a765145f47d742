// Screenshots of every screen, light and dark, against the fixture market, for a person to look at:
// `npm run screenshots` writes them to .tmp/screens/.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chromiumPath } from '../bench/support/browser';
import { startStack } from '../e2e/harness';
// @ts-expect-error a plain script of ours, without types
import { buildIfStale } from './build-if-stale.mjs';

const SCREENS = [
  'live',
  'price',
  'indices',
  'toptrades',
  'calculator',
  'about',
  'news',
  'sebon',
  'sebon/bonus-share-segistered',
  'forex',
  'result',
  'floorsheets',
  'brokers',
  'stocks',
  'profile/NABIL',
  'compare',
];
const out = '.tmp/screens';

buildIfStale();
mkdirSync(out, { recursive: true });
const stack = await startStack();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const theme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, timezoneId: 'Asia/Kathmandu' });
    if (theme === 'dark') await context.addInitScript(() => localStorage.setItem('sharelo.default.isDarkMode', 'true'));
    const page = await context.newPage();
    await page.goto(stack.url);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/splash-${theme}.png` });
    await page.getByRole('button', { name: 'More' }).waitFor();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${out}/home-${theme}.png` });
    await page.getByRole('button', { name: 'More' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/more-${theme}.png` });
    for (const screen of SCREENS) {
      await page.goto(`${stack.url}/${screen}`);
      await page.waitForTimeout(2000);
      await page.screenshot({ path: `${out}/${screen.replaceAll('/', '-')}-${theme}.png` });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
console.log(`Screenshots in ${out}/`);
