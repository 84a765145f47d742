import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { type FeedItem } from '../models/news';

const MEDIA_NAMESPACE = 'http://search.yahoo.com/mrss/';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Every value stays text: a title "2082" is a headline, not a number.
  parseTagValue: false,
  parseAttributeValue: false,
  // Character references (&#8217;) are everyday XML in feeds.
  htmlEntities: true,
  isArray: (_name, jpath) => typeof jpath === 'string' && jpath === 'rss.channel.item',
});

type XmlNode = Record<string, unknown>;

function isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An element's text, whether it came as bare text or as an element with attributes beside its text. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isNode(value) && typeof value['#text'] === 'string') return value['#text'];
  return undefined;
}

/** The prefix a feed binds to the media RSS namespace; "media" when it binds none (as sloppy feeds do). */
function mediaPrefix(...scopes: XmlNode[]): string {
  for (const scope of scopes) {
    for (const [name, value] of Object.entries(scope)) {
      if (name.startsWith('@_xmlns:') && value === MEDIA_NAMESPACE) return name.slice('@_xmlns:'.length);
    }
  }
  return 'media';
}

function firstThumbnailUrl(item: XmlNode, prefix: string): string | undefined {
  const thumbnails = item[`${prefix}:thumbnail`];
  const first = Array.isArray(thumbnails) ? (thumbnails as unknown[])[0] : thumbnails;
  const url = isNode(first) ? first['@_url'] : undefined;
  return typeof url === 'string' ? url : undefined;
}

/**
 * The items of an RSS 2.0 feed, in feed order. A document that is not well-formed XML (a feed cut off in transit,
 * an HTML error page) or has no channel fails, so no half of a feed is ever shown.
 */
export function readRssItems(xml: string): FeedItem[] {
  const verdict = XMLValidator.validate(xml);
  if (verdict !== true) throw new SyntaxError(`Not a well-formed feed: ${verdict.err.msg}`);
  const document: unknown = parser.parse(xml);
  const rss = isNode(document) ? document.rss : undefined;
  const channel = isNode(rss) ? rss.channel : undefined;
  if (!isNode(rss) || !isNode(channel)) throw new SyntaxError('Not an RSS 2.0 feed');
  const prefix = mediaPrefix(rss, channel);
  const items = Array.isArray(channel.item) ? (channel.item as unknown[]) : [];
  return items.map((item) => {
    if (!isNode(item)) return {};
    return {
      title: textOf(item.title),
      description: textOf(item.description),
      pubDate: textOf(item.pubDate),
      link: textOf(item.link)?.trim(),
      thumbnailUrl: firstThumbnailUrl(item, prefix),
    };
  });
}
