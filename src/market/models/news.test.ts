/*
 * Runs each source's parser on a small sample of that source's data and compares the resulting
 * news item. The parsers all end in `_nullable`, so its defaults and its filter on addresses are
 * checked first and it then serves to build expected items. The clock is frozen for each case,
 * which lets a missing or unreadable date be recognised as exactly `PARSED_AT`. RSS cases go
 * through `readRssItems` first, so they cover the feed reader and the parser together.
 */
import { parse } from 'node-html-parser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubMarket } from '../testing/stub-http';
import { readRssItems } from '../utils/rss';
import { News } from './news';

const PARSED_AT = new Date('2026-12-22T06:00:00Z');

beforeEach(() => {
  // The parsers that build addresses take their hosts from the market context, so a market has to
  // be in place before each case; its hosts are the ".test" names expected below.
  stubMarket({});
  // Only `Date` is faked; timers such as `setTimeout` keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(PARSED_AT);
});
// Without this the frozen clock would stay in force after the case that set it.
afterEach(() => vi.useRealTimers());

describe('News._nullable', () => {
  it('gives every missing value its default, the date being the moment of parsing', () => {
    const news = News._nullable({});
    expect(news).toMatchObject({ title: '', description: '', imageUrl: undefined, link: '' });
    expect(news.date).toEqual(PARSED_AT);
  });

  it.each([
    { link: 'https://example.com/a?b=1', kept: 'https://example.com/a?b=1' },
    { link: '  http://example.com/a  ', kept: 'http://example.com/a' },
    { link: 'javascript:alert(1)', kept: '' },
    { link: 'JavaScript:alert(1)', kept: '' },
    { link: 'data:text/html,<script>alert(1)</script>', kept: '' },
    { link: 'file:///etc/passwd', kept: '' },
    { link: 'intent://scan#Intent;scheme=zxing;end', kept: '' },
    { link: '/relative/path', kept: '' },
    { link: 'not a link', kept: '' },
  ])('keeps only web addresses as links and pictures ($link)', ({ link, kept }) => {
    // The same text goes in as link and as picture because the two defaults differ: a refused link
    // becomes an empty text, a refused picture becomes undefined. That is why the second check
    // turns the empty `kept` into undefined.
    const news = News._nullable({ link, imageUrl: link });
    expect(news.link).toBe(kept);
    expect(news.imageUrl).toBe(kept || undefined);
  });
});

/**
 * A complete row; the cases below spread it and spoil one field at a time, so a changed result
 * comes from that field alone.
 */
const npRow = {
  NewsID: 4711,
  NewsTitle: 'NEPSE gains 12 points',
  UploadedDateString: '2026-12-21T14:05:00',
  ImageName: 'nepse-gain.jpg',
};

describe('News.fromNP', () => {
  it('shows the headline as its summary and builds the picture and article addresses on the web host', () => {
    // The expected date is built from local parts (month 11 is December) because the row's time
    // has no offset. The comparison therefore holds in whatever zone the tests run.
    expect(News.fromNP(npRow)).toEqual(
      News._nullable({
        title: 'NEPSE gains 12 points',
        description: 'NEPSE gains 12 points',
        date: new Date(2026, 11, 21, 14, 5),
        imageUrl: 'https://nepali-paisa-web.test/Modules/News/uploads/Original/nepse-gain.jpg',
        link: 'https://nepali-paisa-web.test/NewsDetail.aspx/NEPSE/Nepal-Stock-Exchange-Limited/id/4711',
      }),
    );
  });

  // The "/Date(…)/" form does hold a number of milliseconds, but it is not ISO 8601, so it is
  // treated like a missing date: the item stays and gets the moment of parsing.
  it.each([
    { why: 'unreadable date', row: { ...npRow, UploadedDateString: '/Date(1766300000000)/' }, date: PARSED_AT },
    { why: 'missing date', row: { ...npRow, UploadedDateString: undefined }, date: PARSED_AT },
  ])('reads the date leniently ($why)', ({ row, date }) => {
    expect(News.fromNP(row).date).toEqual(date);
  });

  it('has no picture when the item names none, rather than an address of the upload folder', () => {
    // An empty name is falsy, so `fromNP` never builds the address. Joined to the folder path, it
    // would give a valid web address that is no picture, and the address filter would let it
    // through.
    expect(News.fromNP({ ...npRow, ImageName: '' }).imageUrl).toBeUndefined();
  });

  it('fails an item whose headline is not a text', () => {
    // Leniency covers absent values only: an object where a text belongs fails the item instead of
    // being shown as "[object Object]".
    expect(() => News.fromNP({ ...npRow, NewsTitle: { en: 'x' } })).toThrow(TypeError);
  });
});

// The shape of a recorded answer of the website's news handler.
const mlRow = {
  newsID: 113908,
  newsTitle: 'लथालिंग, भताभुंग जे खालको आजको मुलुकको तस्बिर',
  newsOverview:
    '<p style="text-align: justify;"><span style="font-size: 18px;">सञ्चार &amp; सूचना प्रविधिमन्त्री</span></p>',
  newsDateAD: '2025-04-27T11:30:00.133',
  imagePath: 'Uploads/Repository\\638813501912128400.jpg',
  viewCount: 578,
  featured: false,
};

describe('News.fromML', () => {
  it('turns the backslashes of the image path into slashes under the image host', () => {
    expect(News.fromML(mlRow).imageUrl).toBe(
      'https://mero-lagani-images.test/Uploads/Repository/638813501912128400.jpg',
    );
  });

  it('reduces the overview to its text and links the article page by its id', () => {
    // The overview loses its two nested tags and its "&amp;" becomes "&". The date has no offset
    // and is read as local time, with its 133 milliseconds kept.
    const news = News.fromML(mlRow);
    expect(news.description).toBe('सञ्चार & सूचना प्रविधिमन्त्री');
    expect(news.link).toBe('https://mero-lagani-web.test/NewsDetail.aspx?newsID=113908');
    expect(news.date).toEqual(new Date(2025, 3, 27, 11, 30, 0, 133));
  });
});

/**
 * `parse` returns a root node around the markup, while `fromSS` expects the list item itself,
 * hence `firstChild`. The cast is needed because a child is typed as a plain node.
 */
function ssItem(inner: string): ReturnType<typeof parse> {
  return parse(`<div class="featured-news-list margin-bottom-15">${inner}</div>`).firstChild as ReturnType<
    typeof parse
  >;
}

/**
 * `fromSS` takes the block's first child as the headline and the second as the date, so their
 * order matters. The full headline is in the `title` attribute; the visible heading is shortened,
 * and a parser reading that would fail the first case.
 */
const ssHeadline =
  '<div class="col-md-10 col-sm-10 col-xs-12">' +
  '<a href="https://www.sharesansar.com/newsdetail/nabil-agm" title="Nabil calls its AGM &amp; proposes 10% bonus"><h4>Nabil calls…</h4></a>' +
  '<span class="text-org">2026-12-21</span></div>';

describe('News.fromSS', () => {
  // Each case lists just the fields it is about, since `toMatchObject` ignores the others. A date
  // in words falls back to the moment of parsing, as only the ISO form is read here.
  it.each([
    {
      why: 'a picture and an ISO date',
      inner: `<div class="col-md-2"><img src="https://cdn.sharesansar.com/a.jpg"></div>${ssHeadline}`,
      expected: {
        title: 'Nabil calls its AGM & proposes 10% bonus',
        description: 'Nabil calls its AGM & proposes 10% bonus',
        link: 'https://www.sharesansar.com/newsdetail/nabil-agm',
        imageUrl: 'https://cdn.sharesansar.com/a.jpg',
        date: new Date(2026, 11, 21),
      },
    },
    {
      why: 'no picture',
      inner: ssHeadline,
      expected: { imageUrl: undefined },
    },
    {
      why: 'a picture without a source',
      inner: `<img alt="x">${ssHeadline}`,
      expected: { imageUrl: undefined },
    },
    {
      why: 'a date written in words',
      inner: ssHeadline.replace('2026-12-21', 'Monday, December 21, 2026'),
      expected: { date: PARSED_AT },
    },
    {
      why: 'a site-relative link and picture',
      inner: `<img src="/uploads/b.png">${ssHeadline.replace('https://www.sharesansar.com', '')}`,
      expected: {
        link: 'https://share-sansar.test/newsdetail/nabil-agm',
        imageUrl: 'https://share-sansar.test/uploads/b.png',
      },
    },
    {
      why: 'a script link',
      inner: ssHeadline.replace('https://www.sharesansar.com/newsdetail/nabil-agm', 'javascript:alert(1)'),
      expected: { link: '' },
    },
  ])('reads one item ($why)', ({ inner, expected }) => {
    // The page address is the base for relative ones. A leading slash replaces its whole path, so
    // "/uploads/b.png" lands under the host and not under "/category/latest".
    expect(News.fromSS(ssItem(inner), 'https://share-sansar.test/category/latest')).toMatchObject(expected);
  });

  it('fails an item without its headline block', () => {
    // The block here has one of the three column classes, and the selector asks for all of them on
    // one element, so nothing matches and the item fails.
    expect(() => News.fromSS(ssItem('<div class="col-md-10"><a title="x"></a></div>'))).toThrow();
  });
});

const cnRow = {
  title: 'Hydropower IPOs draw record applications',
  newsOverView: '<p>Applications crossed <strong>1.2 million</strong>.</p>\n<p>Second paragraph.</p>',
  publishedDate: '2026-12-20T09:15:00+05:45',
  thumbnailUrl: 'https://corporatenepal.com/media/hydro.jpg',
  newsUrl: 'https://corporatenepal.com/news/hydro-ipos',
};

describe('News.fromCorporateNepal', () => {
  it('reads the overview (capital V) as plain text and keeps the zone of the date', () => {
    // 09:15 at +05:45 is 03:30 UTC, whatever the local zone. The line break between the two
    // paragraphs ends up as a single blank in the description.
    expect(News.fromCorporateNepal(cnRow)).toEqual(
      News._nullable({
        title: cnRow.title,
        description: 'Applications crossed 1.2 million. Second paragraph.',
        date: new Date('2026-12-20T03:30:00Z'),
        imageUrl: cnRow.thumbnailUrl,
        link: cnRow.newsUrl,
      }),
    );
  });

  it('takes the defaults for a bare item', () => {
    // Both sides take the current time as their date, so they are equal only because the clock
    // stands still.
    expect(News.fromCorporateNepal({})).toEqual(News._nullable({}));
  });
});

/**
 * The date carries no offset and is read as local time, which is why the expected date below is
 * built from local parts.
 */
const post = {
  date: '2026-12-21T10:15:30',
  link: 'https://news.sharelo.app/2026/12/21/bonus-season/',
  title: { rendered: 'Bonus season: what &#8220;book close&#8221; means' },
  excerpt: { rendered: '<p>Five things to know before the book close&hellip;</p>\n' },
  _embedded: { 'wp:featuredmedia': [{ source_url: 'https://news.sharelo.app/wp-content/uploads/bonus.jpg' }] },
};

describe('News.fromSharelo', () => {
  it('reads the rendered title and excerpt as text and the embedded featured picture', () => {
    expect(News.fromSharelo(post)).toEqual(
      News._nullable({
        title: 'Bonus season: what “book close” means',
        description: 'Five things to know before the book close…',
        date: new Date(2026, 11, 21, 10, 15, 30),
        imageUrl: 'https://news.sharelo.app/wp-content/uploads/bonus.jpg',
        link: post.link,
      }),
    );
  });

  // The three cases stop the picture lookup at different depths: no embedded object, no media
  // entry in it, and a list whose first element is undefined.
  it.each([
    { why: 'no embedded data', extra: { _embedded: undefined } },
    { why: 'no featured media', extra: { _embedded: {} } },
    { why: 'an empty media list', extra: { _embedded: { 'wp:featuredmedia': [] } } },
  ])('has no picture with $why', ({ extra }) => {
    expect(News.fromSharelo({ ...post, ...extra }).imageUrl).toBeUndefined();
  });

  // Other parsers replace an unreadable date with the moment of parsing; a post fails instead,
  // also when its date is empty or absent.
  it.each(['21 December 2026', '', undefined])('fails a post whose date is not ISO 8601 (%s)', (date) => {
    expect(() => News.fromSharelo({ ...post, date })).toThrow();
  });
});

/**
 * The namespace declaration is a parameter so that a case can bind the media namespace to another
 * prefix.
 */
const rss = (items: string, namespaces = 'xmlns:media="http://search.yahoo.com/mrss/"') =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" ${namespaces}><channel><title>Feed</title>${items}</channel></rss>`;

describe('News.fromAtomFeed on an RSS 2.0 item', () => {
  // The title holds XML entities, the description hides its markup in CDATA with a script whose
  // code must not reach the text, and the first of the two thumbnails is the one to keep.
  const fullItem = `<item>
      <title>Don&#8217;t miss: NRB &amp; the policy rate</title>
      <link>https://www.onlinekhabar.com/2026/12/1</link>
      <pubDate>Mon, 21 Dec 2026 10:15:30 +0545</pubDate>
      <description><![CDATA[<p>The central bank <b>held</b> the rate.</p><script>track()</script>]]></description>
      <media:thumbnail url="https://www.onlinekhabar.com/a-1.jpg" width="150"/>
      <media:thumbnail url="https://www.onlinekhabar.com/a-2.jpg"/>
    </item>`;

  // Thumbnails are matched by namespace and not by prefix, so the unbound "media:" one is passed
  // over. The escaped description is decoded twice: reading the XML turns "&amp;amp;" into
  // "&amp;", and reducing the HTML then gives "&". In the first case 10:15:30 at +0545 is 04:30:30
  // UTC.
  it.each([
    {
      why: 'every field, two thumbnails',
      items: fullItem,
      expected: {
        title: 'Don’t miss: NRB & the policy rate',
        description: 'The central bank held the rate.',
        date: new Date('2026-12-21T04:30:30Z'),
        imageUrl: 'https://www.onlinekhabar.com/a-1.jpg',
        link: 'https://www.onlinekhabar.com/2026/12/1',
      },
    },
    {
      why: 'no thumbnail and no date',
      items: '<item><title>Plain</title><link>https://arthapath.com/p/2</link></item>',
      expected: { title: 'Plain', imageUrl: undefined, date: PARSED_AT, description: '' },
    },
    {
      why: 'an unreadable date',
      items: '<item><title>x</title><pubDate>sometime last week</pubDate></item>',
      expected: { date: PARSED_AT },
    },
    {
      why: 'a zone name and a two-digit year',
      items: '<item><pubDate>21 Dec 26 10:15 GMT</pubDate></item>',
      expected: { date: new Date('2026-12-21T10:15:00Z') },
    },
    {
      why: 'an ISO date where RFC 822 belongs',
      items: '<item><pubDate>2026-12-21T10:15:30+05:45</pubDate></item>',
      expected: { date: new Date('2026-12-21T04:30:30Z') },
    },
    {
      why: 'the media namespace under another prefix',
      items:
        '<item><mrss:thumbnail url="https://x.test/t.jpg"/><media:thumbnail url="https://x.test/wrong.jpg"/></item>',
      namespaces: 'xmlns:mrss="http://search.yahoo.com/mrss/"',
      expected: { imageUrl: 'https://x.test/t.jpg' },
    },
    {
      why: 'markup escaped into the description',
      items: '<item><description>&lt;p&gt;Escaped &amp;amp; shown&lt;/p&gt;</description></item>',
      expected: { description: 'Escaped & shown' },
    },
  ])('reads $why', ({ items, namespaces, expected }) => {
    // Cases without `namespaces` pass undefined, which makes `rss` use its default declaration.
    const [item] = readRssItems(rss(items, namespaces)).map((each) => News.fromAtomFeed(each));
    expect(item).toMatchObject(expected);
  });

  it('keeps the feed order', () => {
    const items = ['1', '2', '3'].map((n) => `<item><title>${n}</title></item>`).join('');
    expect(readRssItems(rss(items)).map((item) => item.title)).toEqual(['1', '2', '3']);
  });

  it.each([
    { why: 'a feed cut off in transit', xml: rss(fullItem).slice(0, 200) },
    { why: 'an HTML error page', xml: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' },
    { why: 'an Atom feed', xml: '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>x</title></entry></feed>' },
  ])('fails $why', ({ xml }) => {
    // A broken or foreign document must throw, not look like a feed without news. The cut at 200
    // characters leaves the item, the channel and the root element unclosed.
    expect(() => readRssItems(xml)).toThrow();
  });
});
