/**
 * Parsing a 40-item ShareSansar news page and a 100-item RSS feed through the whole client path (answer check,
 * parse, items into News with their HTML reduced to text and their dates read), against the parser library's bare
 * parse of the same text (node-html-parser's parse; fast-xml-parser's XMLParser.parse). Goal: within 5×.
 */
import { XMLParser } from 'fast-xml-parser';
import { parse } from 'node-html-parser';
import { generateMarketData } from '../fixtures/data/market-data';
import { newsArticles } from '../fixtures/data/news-data';
import { rssFeedXml, shareSansarPageHtml } from '../fixtures/routes/news';
import { configureMarket } from '../src/market/context';
import { NewsData } from '../src/market/controllers/news';
import { NewsSource } from '../src/market/models/news-source';
import { timeOf } from './support/timing';

const ROUNDS = 60;
const GOAL_RATIO = 5;

const round3 = (value: number) => Math.round(value * 1000) / 1000;

async function measure(name: string, body: string, items: number, bare: () => unknown, source: NewsSource) {
  configureMarket({
    http: { send: async () => ({ status: 200, headers: {}, body }) },
    hosts: { shareSansar: 'http://bench.local', onlineKhabar: 'http://bench.local' },
    credentials: {},
    log: (line) => {
      throw new Error(`${name}: ${line}`);
    },
  });
  const parsed = await NewsData.getNews(source);
  if (parsed?.length !== items) throw new Error(`${name}: parsed ${parsed?.length} items, not ${items}`);

  // Warm both paths before measuring.
  await timeOf(bare, 20);
  await timeOf(() => NewsData.getNews(source), 20);
  const bareMs = await timeOf(bare, ROUNDS);
  const clientMs = await timeOf(() => NewsData.getNews(source), ROUNDS);
  const ratio = Math.round((clientMs / bareMs) * 100) / 100;
  return {
    items,
    bodyKb: Math.round(body.length / 102.4) / 10,
    bareParseMs: round3(bareMs),
    clientMs: round3(clientMs),
    ratio,
    withinGoal: ratio <= GOAL_RATIO,
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const data = generateMarketData({ seed: 1, now: new Date('2026-12-20T08:00:00Z') });
  const base = 'http://bench.local';

  const page = shareSansarPageHtml(base, newsArticles(data, 'bench-page', { count: 40, withoutPictureEvery: 7 }));
  const feed = rssFeedXml(base, {
    title: 'Bench feed',
    key: 'onlineKhabar',
    articles: newsArticles(data, 'bench-feed', { count: 100, withoutPictureEvery: 5 }),
    link: (at, article) => `${at}/news/${article.slug}`,
    imageFolder: 'wp-content/uploads',
    undatedEvery: 10,
    pubDate: (moment) => moment.toUTCString(),
  });
  const xmlParser = new XMLParser();

  return {
    goalRatio: GOAL_RATIO,
    shareSansarPage: await measure('ShareSansar page', page, 40, () => parse(page), NewsSource.sharesansar),
    rssFeed: await measure('RSS feed', feed, 100, () => xmlParser.parse(feed), NewsSource.onlinekhabar),
  };
}
