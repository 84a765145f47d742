/**
 * The news, SEBON and feed parsers run in the browser bundle as they do in Node: the same texts give the same
 * records in Chromium (node-html-parser and fast-xml-parser bundled for the browser) as under Node.
 */
import { expect, pageTest as test } from './harness';
import { build } from 'esbuild';
import { issuesFromPage } from '../src/market/controllers/issues';
import { newsFromRss, newsFromShareSansarPage } from '../src/market/controllers/news';

/**
 * The first item mixes a numeric entity, an escaped ampersand and a CDATA description with markup,
 * a non-breaking space and a script. The second has no date and a javascript: link, which must
 * come out as an empty string.
 */
const RSS =
  '<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>' +
  '<item><title>Don&#8217;t &amp; go</title><link>https://a.test/1</link>' +
  '<pubDate>Mon, 21 Dec 2026 10:15:30 +0545</pubDate>' +
  '<description><![CDATA[<p>Hi <b>there</b>&nbsp;now</p><script>x()</script>]]></description>' +
  '<media:thumbnail url="https://a.test/t.jpg"/></item>' +
  '<item><title>Undated</title><link>javascript:alert(1)</link></item></channel></rss>';
const PAGE =
  '<div class="newslist"><div class="featured-news-list margin-bottom-15"><img src="/i.png">' +
  '<div class="col-md-10 col-sm-10 col-xs-12"><a href="/n/1" title="T &amp; U"></a><span>2026-12-21</span></div>' +
  '</div></div>';
const SEBON =
  '<table><tbody><tr><td> A &amp; B </td><td>2082-09-01</td><td><a href="/x.pdf">x</a></td></tr>' +
  '<tr><td>C</td><td>D</td><td>-</td></tr></tbody></table>';

/** Records as JSON, the parse-time date of an undated item left out (the two runs differ in it). */
function comparable(records: unknown): string {
  // JSON.stringify turns a Date into ISO text before it calls this replacer, so plain string order
  // works as date order. The dated RSS item falls on 2026-12-21, sorts below the limit and is
  // still compared exactly.
  return JSON.stringify(records, (key, value: unknown) =>
    key === 'date' && typeof value === 'string' && value > '2026-12-22' ? 'parse time' : value,
  );
}

test('the parsers give the same records in the browser as in Node', async ({ page }) => {
  // Bundles a small entry held in memory that puts the three parsers on globalThis, where the page
  // can reach them. Its relative imports resolve from the working directory, so the test has to be
  // started at the project root.
  const bundle = await build({
    stdin: {
      contents:
        "import { newsFromRss, newsFromShareSansarPage } from './src/market/controllers/news';\n" +
        "import { issuesFromPage } from './src/market/controllers/issues';\n" +
        'globalThis.marketParsers = { newsFromRss, newsFromShareSansarPage, issuesFromPage };',
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  await page.setContent('<!DOCTYPE html><title>parsers</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  // The callback is sent to the browser as text and cannot see this file's constants, which is why
  // the three inputs travel as an argument.
  const inBrowser = await page.evaluate(
    ([rss, html, sebon]) => {
      const parsers = (globalThis as unknown as { marketParsers: Record<string, (...args: string[]) => unknown> })
        .marketParsers;
      return JSON.stringify([
        parsers.newsFromRss!(rss!),
        parsers.newsFromShareSansarPage!(html!, 'https://ss.test/category/latest'),
        parsers.issuesFromPage!(sebon!, 'https://sebon.test/ipo-approved'),
      ]);
    },
    [RSS, PAGE, SEBON],
  );
  // Same parsers, inputs and order as in the page, since the two arrays are compared as one
  // string.
  const inNode = [
    newsFromRss(RSS),
    newsFromShareSansarPage(PAGE, 'https://ss.test/category/latest'),
    issuesFromPage(SEBON, 'https://sebon.test/ipo-approved'),
  ];
  expect(comparable(JSON.parse(inBrowser))).toBe(comparable(inNode));
  // Equality alone would hold if both runs were wrong in the same way, so a few values are pinned
  // here. The array form also demands exactly two items.
  expect(inNode[0]).toMatchObject([
    { title: 'Don’t & go', description: 'Hi there now', link: 'https://a.test/1' },
    { link: '' },
  ]);
});
