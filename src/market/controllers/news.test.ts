/*
 * Follows news from the request each source sends to the `News` items or the null that come back,
 * with `stubMarket` standing in for the network. The blocks check the addresses asked, the links
 * handed to the reader when data arrives through a relay, and the failures. Throughout, null means
 * the source failed and an empty list means it answered with no items, so the cases keep the two
 * apart. SEBON's documents are covered here too, because they follow the same link rule.
 */
import { describe, expect, it } from 'vitest';
import { NewsSource, NewsSourceEx } from '../models/news-source';
import { HOST_KEYS } from '../config';
import { STUB_HOSTS, stubMarket } from '../testing/stub-http';
import { IssuesData } from './issues';
import { NewsData, newsFromShareSansarPage } from './news';

const rssFeed = `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>
  <item><title>One</title><link>https://feed.test/1</link></item>
  <item><title>Two</title><link>https://feed.test/2</link></item></channel></rss>`;

/**
 * A post as WordPress serves it, with the title nested under `rendered`. It is the good body for
 * Sharelo and also the valid first element of a list that must fail as a whole.
 */
const jsonList = JSON.stringify([{ title: { rendered: 'A' }, date: '2026-12-21T10:00:00', link: 'https://a.test/' }]);

describe('NewsSource', () => {
  it('lists the tabs in their fixed order with their titles', () => {
    // `toEqual` compares by position, so moving a source within `values` fails this as surely as
    // renaming one.
    expect(NewsSourceEx.values.map((source) => NewsSourceEx.title(source))).toEqual([
      'Sharelo',
      'Nepali Paisa',
      'Mero Lagani',
      'Share Sansar',
      'Online Khabar',
      'Corporate Nepal',
      'Artha Path',
      'Artha Sarokar',
    ]);
  });
});

describe('NewsData.getNews requests', () => {
  // Each body is just enough for its source to succeed. `[]` and an empty `newslist` block give an
  // empty list, which still passes the not-null check.
  it.each([
    { source: NewsSource.sharelo, url: 'https://sharelo-news.test/wp-json/wp/v2/posts?_embed=', body: jsonList },
    { source: NewsSource.corporatenepal, url: 'https://corporate-nepal.test/api/news?format=json', body: '[]' },
    { source: NewsSource.onlinekhabar, url: 'https://online-khabar.test/feed', body: rssFeed },
    { source: NewsSource.arthapath, url: 'https://artha-path.test/feed/', body: rssFeed },
    {
      source: NewsSource.arthasarokar,
      url: 'https://artha-sarokar.test/feeds/posts/default/-/SHARE%20MARKET?alt=rss',
      body: rssFeed,
    },
    {
      source: NewsSource.sharesansar,
      url: 'https://share-sansar.test/category/latest',
      body: '<div class="newslist"></div>',
    },
    {
      source: NewsSource.merolagani,
      url:
        'https://mero-lagani-web.test/handlers/webrequesthandler.ashx?type=get_news&newsCategoryID=0&pageSize=40' +
        '&popular=false&includeFeatured=true&languageType=NP&page=1',
      body: '[]',
    },
  ])('asks $source at its address with no extra headers', async ({ source, url, body }) => {
    const { requests } = stubMarket({ body });
    expect(await NewsData.getNews(source)).not.toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url });
    // Accepts a request with no `headers` field as well as one with an empty object.
    expect(requests[0]?.headers ?? {}).toEqual({});
  });

  it('posts the news query to NepaliPaisa and keeps the order of its items', async () => {
    const items = [1, 2, 3].map((id) => ({ NewsID: id, NewsTitle: `T${id}` }));
    const { requests } = stubMarket({ body: JSON.stringify({ d: items }) });
    const news = await NewsData.getNews(NewsSource.nepalipaisa);
    expect(news?.map((item) => item.title)).toEqual(['T1', 'T2', 'T3']);
    // The fetcher's own path starts at `News/`; the `Modules/` before it comes from the
    // `NepaliPaisa` wrapper.
    expect(requests[0]?.url).toBe(
      'https://nepali-paisa-api.test/Modules/News/webservices/NewsService.asmx/GetAllNewsByDate',
    );
    // Parsed before comparing, so the order of the keys in the sent text does not matter.
    expect(JSON.parse(requests[0]?.body ?? '')).toEqual({
      CompanyCode: '',
      NewsDate: '',
      PortalID: '1',
      limit: 25,
      offset: 1,
    });
  });
});

describe('links read through a relay', () => {
  // In the browser every host is the app server's relay; the reader opens an article on its own site.
  const relay = Object.fromEntries(HOST_KEYS.map((key) => [key, `https://app.test/relay/${key}`]));

  it.each([
    {
      source: NewsSource.nepalipaisa,
      body: JSON.stringify({ d: [{ NewsID: 7, NewsTitle: 'T', ImageName: 'p.jpg' }] }),
      link: 'https://nepali-paisa-web.test/NewsDetail.aspx/NEPSE/Nepal-Stock-Exchange-Limited/id/7',
      picture: 'https://app.test/relay/nepaliPaisaWeb/Modules/News/uploads/Original/p.jpg',
    },
    {
      source: NewsSource.merolagani,
      body: JSON.stringify([{ newsID: 9, newsTitle: 'T', imagePath: 'Uploads/p.jpg' }]),
      link: 'https://mero-lagani-web.test/NewsDetail.aspx?newsID=9',
      picture: 'https://app.test/relay/meroLaganiImages/Uploads/p.jpg',
    },
    {
      source: NewsSource.sharesansar,
      body:
        '<div class="newslist"><div class="featured-news-list margin-bottom-15"><img src="/p.jpg">' +
        '<div class="col-md-10 col-sm-10 col-xs-12"><a href="/newsdetail/3" title="T"></a><span>2026-12-21</span>' +
        '</div></div></div>',
      link: 'https://share-sansar.test/newsdetail/3',
      picture: 'https://share-sansar.test/p.jpg',
    },
  ])('opens $source articles on the site, while its data still comes through the relay', async (row) => {
    const { requests } = stubMarket({ body: row.body }, { hosts: relay, linkHosts: STUB_HOSTS });
    // If the source fails, the fallback leaves `item` undefined, so the test stops at an assertion
    // rather than at destructuring null.
    const [item] = (await NewsData.getNews(row.source)) ?? [];
    expect(requests[0]?.url).toMatch(/^https:\/\/app\.test\/relay\//);
    expect(item).toMatchObject({ link: row.link, imageUrl: row.picture });
  });

  it("opens SEBON's documents on its site", async () => {
    const page =
      '<table><tbody><tr><td>Company</td><td>1,000</td><td><a href="/uploads/a.pdf">PDF</a></td></tr></tbody></table>';
    stubMarket({ body: page }, { hosts: relay, linkHosts: STUB_HOSTS });
    const [issue] = await IssuesData.fetchIssues('pipeline');
    // The root-relative `/uploads/a.pdf` replaces the whole path of the list page and keeps only
    // its host, which must be the site's.
    expect(issue?.href).toBe('https://sebon.test/uploads/a.pdf');
  });
});

describe('NewsData.getNews failures', () => {
  // The 300 and the 404 carry bodies that would parse, so only the status can cause the null; 300
  // is the lowest status `_getText` refuses. In `[{}, 3]` the 3 alone is enough to lose the list.
  it.each([
    { why: 'a status of 300', source: NewsSource.onlinekhabar, reply: { status: 300, body: rssFeed } },
    { why: 'a 404', source: NewsSource.sharelo, reply: { status: 404, body: jsonList } },
    { why: 'an empty body', source: NewsSource.corporatenepal, reply: { body: '' } },
    { why: 'malformed JSON', source: NewsSource.corporatenepal, reply: { body: '[{"title": ' } },
    { why: 'an object where a list belongs', source: NewsSource.merolagani, reply: { body: '{"news": []}' } },
    { why: 'one item that is not an object', source: NewsSource.corporatenepal, reply: { body: '[{}, 3]' } },
    {
      why: 'one post with an unreadable date',
      source: NewsSource.sharelo,
      reply: { body: JSON.stringify([JSON.parse(jsonList)[0], { date: 'yesterday' }]) },
    },
    { why: 'an HTML page where a feed belongs', source: NewsSource.arthapath, reply: { body: '<html><p>hi</p>' } },
    { why: 'a null "d"', source: NewsSource.nepalipaisa, reply: { body: '{"d": null}' } },
  ])('gives none, not a partial list, for $why', async ({ source, reply }) => {
    const { log } = stubMarket(reply);
    expect(await NewsData.getNews(source)).toBeNull();
    // The helpers only throw and `_guarded` does the logging, so one failure makes one entry, even
    // where a stack is added to it.
    expect(log).toHaveLength(1);
  });

  it('gives none when the transport fails', async () => {
    // A stub that throws stands for a request that got no response at all, unlike the bad replies
    // above.
    const { log } = stubMarket(() => {
      throw new TypeError('fetch failed');
    });
    expect(await NewsData.getNews(NewsSource.arthasarokar)).toBeNull();
    // The entry has to carry the transport error's own text, not just the name of the source.
    expect(log[0]).toContain('fetch failed');
  });
});

describe('the ShareSansar page', () => {
  // `n` must be a single digit, as it also ends the date: 1 gives 2026-12-21, while 10 would give
  // 2026-12-210.
  const item = (n: number) =>
    `<div class="featured-news-list margin-bottom-15"><div class="col-md-10 col-sm-10 col-xs-12">` +
    `<a href="https://www.sharesansar.com/newsdetail/${n}" title="Item ${n}"></a><span>2026-12-2${n}</span></div></div>`;

  // A missing list throws and ends as null, while a list without items is a valid empty answer. An
  // item lacking its headline block fails the page, taking the good item before it along.
  it.each([
    { why: 'no news list', html: '<html><body><div class="content">Maintenance</div></body></html>', titles: null },
    { why: 'an empty news list', html: '<div class="newslist"><p>No news</p></div>', titles: [] },
    {
      why: 'items in page order',
      html: `<div class="newslist">${item(1)}${item(2)}</div>`,
      titles: ['Item 1', 'Item 2'],
    },
    {
      why: 'items outside the first list left out',
      html: `<div class="newslist">${item(1)}</div><div class="newslist">${item(2)}</div>${item(3)}`,
      titles: ['Item 1'],
    },
    {
      why: 'an item without its headline block',
      html: `<div class="newslist">${item(1)}<div class="featured-news-list margin-bottom-15"><a title="x"></a></div></div>`,
      titles: null,
    },
  ])('gives $why', async ({ html, titles }) => {
    stubMarket({ body: html });
    const news = await NewsData.getNews(NewsSource.sharesansar);
    // Null is passed through unmapped, so a failed page cannot pass for an empty one.
    expect(news === null ? null : news.map((each) => each.title)).toEqual(titles);
  });

  it('fails the parse, not just the fetch, without a list', () => {
    // Calls the parser directly, since `getNews` would hide the error behind null; `toThrow` with
    // a string looks for that text within the message.
    expect(() => newsFromShareSansarPage('<div></div>')).toThrow('Server Error');
  });
});
