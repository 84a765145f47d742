import { type HTMLElement } from 'node-html-parser';
import { hostUrl, linkUrl, marketNow } from '../context';
import { parseFeedDate, parseIsoDate } from '../utils/date-text';
import { plainText, webLink } from '../utils/html-text';
import { type Json, asList, asObject, optionalText } from '../utils/json';

/** The values a parser found; anything absent takes the record's default. */
export interface NewsFields {
  title?: string | null;
  description?: string | null;
  date?: Date | null;
  imageUrl?: string | null;
  link?: string | null;
}

/** One RSS item as the feed reader hands it over (texts already decoded from XML). */
export interface FeedItem {
  title?: string;
  description?: string;
  pubDate?: string;
  link?: string;
  thumbnailUrl?: string;
}

/** A text or a number (ids come as either); anything else fails the item. */
function idText(map: Json, key: string): string | undefined {
  const value = map[key];
  if (typeof value === 'number') return String(value);
  return optionalText(map, key);
}

function member(map: Json, key: string): Json | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : asObject(value, key);
}

/**
 * One news item. Every text is plain text (outside HTML already reduced to its words) and `link` and `imageUrl` are
 * http(s) addresses or the defaults, so screens show the texts as text and open nothing but web pages.
 */
export class News {
  private constructor(
    readonly title: string,
    readonly description: string,
    readonly date: Date,
    readonly imageUrl: string | undefined,
    readonly link: string,
  ) {}

  /** The one constructor of every parser: absent values take their defaults, and only web addresses are kept. */
  static _nullable(fields: NewsFields): News {
    return new News(
      fields.title ?? '',
      fields.description ?? '',
      fields.date ?? marketNow(),
      webLink(fields.imageUrl),
      webLink(fields.link) ?? '',
    );
  }

  /** NepaliPaisa sends no summary, so the headline stands in for it. */
  static fromNP(row: Json): News {
    const title = optionalText(row, 'NewsTitle');
    const imageName = optionalText(row, 'ImageName');
    const newsId = idText(row, 'NewsID');
    return News._nullable({
      title,
      description: title,
      date: parseIsoDate(optionalText(row, 'UploadedDateString')),
      imageUrl: imageName ? hostUrl('nepaliPaisaWeb', 'Modules/News/uploads/Original/' + imageName) : undefined,
      link: newsId
        ? linkUrl('nepaliPaisaWeb', 'NewsDetail.aspx/NEPSE/Nepal-Stock-Exchange-Limited/id/' + newsId)
        : undefined,
    });
  }

  static fromML(row: Json): News {
    const overview = optionalText(row, 'newsOverview');
    // The site stores Windows paths ("Uploads/Repository\x.jpg"); the image host wants forward slashes.
    const imagePath = optionalText(row, 'imagePath')?.replaceAll('\\', '/');
    const newsId = idText(row, 'newsID');
    return News._nullable({
      title: optionalText(row, 'newsTitle'),
      description: overview === undefined ? undefined : plainText(overview),
      date: parseIsoDate(optionalText(row, 'newsDateAD')),
      imageUrl: imagePath ? hostUrl('meroLaganiImages', imagePath) : undefined,
      link: newsId ? linkUrl('meroLaganiWeb', 'NewsDetail.aspx', { newsID: newsId }) : undefined,
    });
  }

  /**
   * One "div.featured-news-list" of the ShareSansar page. Relative addresses are resolved against `pageUrl`, so a
   * site-relative link still opens.
   */
  static fromSS(item: HTMLElement, pageUrl?: string): News {
    const body = item.querySelector('div.col-md-10.col-sm-10.col-xs-12');
    if (!body) throw new TypeError('A ShareSansar news item has no headline block');
    const [headline, dateLine] = body.children;
    const title = headline?.getAttribute('title');
    return News._nullable({
      title,
      description: title,
      date: parseIsoDate(dateLine?.text),
      imageUrl: webLink(item.querySelector('img')?.getAttribute('src'), pageUrl),
      link: webLink(headline?.getAttribute('href'), pageUrl),
    });
  }

  static fromCorporateNepal(row: Json): News {
    const overview = optionalText(row, 'newsOverView');
    return News._nullable({
      title: optionalText(row, 'title'),
      description: overview === undefined ? undefined : plainText(overview),
      date: parseIsoDate(optionalText(row, 'publishedDate')),
      imageUrl: optionalText(row, 'thumbnailUrl'),
      link: optionalText(row, 'newsUrl'),
    });
  }

  /** A WordPress post with its embedded featured picture; its date is the one value that must be readable. */
  static fromSharelo(post: Json): News {
    const dateText = optionalText(post, 'date');
    const date = parseIsoDate(dateText);
    if (!date) throw new RangeError(`A post's date is not an ISO-8601 date-time: ${JSON.stringify(dateText)}`);
    const title = member(post, 'title') && optionalText(member(post, 'title')!, 'rendered');
    const excerpt = member(post, 'excerpt') && optionalText(member(post, 'excerpt')!, 'rendered');
    const media = member(post, '_embedded')?.['wp:featuredmedia'];
    const picture = media === undefined || media === null ? undefined : asList(media, 'wp:featuredmedia')[0];
    return News._nullable({
      // WordPress renders titles as HTML too ("Q&amp;A", "&#8220;quoted&#8221;").
      title: title === undefined ? undefined : plainText(title),
      description: excerpt === undefined ? undefined : plainText(excerpt),
      date,
      imageUrl: picture === undefined || picture === null ? undefined : optionalText(asObject(picture), 'source_url'),
      link: optionalText(post, 'link'),
    });
  }

  /** One RSS 2.0 item (the name is historical: the feeds are RSS, not Atom). */
  static fromAtomFeed(item: FeedItem): News {
    return News._nullable({
      // Feeds escape markup into their titles as often as into their descriptions.
      title: item.title === undefined ? undefined : plainText(item.title),
      description: item.description === undefined ? undefined : plainText(item.description),
      date: parseFeedDate(item.pubDate),
      imageUrl: item.thumbnailUrl,
      link: item.link,
    });
  }
}
