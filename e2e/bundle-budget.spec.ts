/**
 * What the home screen costs to start: at most 300 KB of compressed JavaScript before it is drawn, and none of the
 * pieces that only other screens or the later panels need (news parsers, SQLite, the chart).
 */
import { chunkOf, gzipKb, startupChunks } from '../bench/support/chunks';
import { expect, test } from './harness';

/**
 * Compared with gzipped sizes in kilobytes, both for the built start-up chunks and for the scripts
 * a real page fetched.
 */
const BUDGET_KB = 300;

test('the start-up chunks of the build stay within the budget', () => {
  const startup = startupChunks();
  // The list of files is passed as the message, so a failure names the chunks that make up the
  // sum.
  expect(startup.gzipKb, startup.files.join(', ')).toBeLessThanOrEqual(BUDGET_KB);
  const later = [
    'src/market/controllers/news.ts',
    'src/platform/sql/browser.ts',
    'src/screens/shared/home/index-chart.tsx',
  ];
  // Sources are turned into the names of their built chunks first, because the start-up list holds
  // output files, not source paths.
  for (const source of later) expect(startup.files).not.toContain(chunkOf(source));
});

test('the home is drawn with at most 300 KB of JavaScript, and SQLite and the chart come after it', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  // Waiting for the mark is what makes the `[0]!` below valid: until the page records it, there is
  // no entry to read a time from.
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-drawn').length > 0);
  // The panels' own loads start once the home is drawn; they are waited for, so "after" is seen, not assumed.
  await expect(page.getByTestId('graph')).toBeVisible();
  await expect(page.locator('.adu-panel')).not.toContainText('Advanced: 0');
  const { drawnMs, resources } = await page.evaluate(() => ({
    drawnMs: performance.getEntriesByName('first-screen-drawn')[0]!.startTime,
    resources: performance
      .getEntriesByType('resource')
      .map((r) => ({ path: new URL(r.name).pathname, startMs: r.startTime })),
  }));
  // Dropping the leading slash turns "/a/b.js" into "a/b.js", the form that `gzipKb` and `chunkOf`
  // work with. A request counts as "before" by its start, even if it ended after the drawing.
  const before = resources.filter((r) => r.startMs < drawnMs).map((r) => r.path.slice(1));
  const scripts = before.filter((path) => path.endsWith('.js'));
  const total = scripts.reduce((sum, file) => sum + gzipKb(file), 0);
  expect(total, scripts.join(', ')).toBeLessThanOrEqual(BUDGET_KB);
  expect(before.filter((path) => path.endsWith('.wasm'))).toEqual([]);
  const fetched = resources.map((r) => r.path.slice(1));
  for (const source of ['src/platform/sql/browser.ts', 'src/screens/shared/home/index-chart.tsx']) {
    const file = chunkOf(source);
    // Both checks are needed: a chunk that was not fetched at all would also be absent from
    // `before`, and the test would pass without showing that it loads later.
    expect(fetched).toContain(file);
    expect(before).not.toContain(file);
  }
});

test('the news and SEBON readers load with their first call and parse what the services send', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await page.waitForFunction(() => window.__sharelo !== undefined);
  const parserChunk = chunkOf('src/market/controllers/news.ts');
  // Resource names are absolute URLs, so the chunk's file name is matched at their end.
  const loadedBefore = await page.evaluate(
    (file) => performance.getEntriesByType('resource').some((r) => r.name.endsWith(file)),
    parserChunk,
  );
  expect(loadedBefore).toBe(false);
  const answers = await page.evaluate(async () => {
    const { Nepse } = await window.__sharelo!.market();
    const feed = await Nepse.getNews('onlinekhabar' as never);
    const page = await Nepse.getNews('sharesansar' as never);
    const issues = await Nepse.issue('ipo-approved');
    // A missing list becomes -1 and an empty one 0, so both fail the "greater than 0" checks below
    // with a number that tells them apart.
    return { feed: feed?.length ?? -1, page: page?.length ?? -1, issues: issues.length, first: feed?.[0]?.title };
  });
  expect(answers.feed).toBeGreaterThan(0);
  expect(answers.page).toBeGreaterThan(0);
  expect(answers.issues).toBeGreaterThan(0);
  expect(answers.first).toBeTruthy();
});
