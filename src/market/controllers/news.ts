import { parse } from 'node-html-parser';
import { hostUrl, linkUrl, marketConfig } from '../context';
import { News } from '../models/news';
import { NewsSource } from '../models/news-source';
import { MeroLagani } from '../sources/mero-lagani';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { ShareSansar } from '../sources/share-sansar';
import { SERVER_ERROR, failureText } from '../utils/errors';
import { asList, asObject } from '../utils/json';
import { logFailure } from '../utils/log';
import { readRssItems } from '../utils/rss';

/** A list of JSON objects, each made a `News`; one element that is not an object fails the list. */
function newsList(payload: unknown, from: (row: Record<string, unknown>) => News): News[] {
  return asList(payload, 'news').map((row, index) => from(asObject(row, `news[${index}]`)));
}

/** The latest-news page of ShareSansar. A page without its news list is a changed or broken page, not an empty one. */
export function newsFromShareSansarPage(html: string, pageUrl?: string): News[] {
  const list = parse(html).querySelector('div.newslist');
  if (!list) throw SERVER_ERROR;
  return list.querySelectorAll('div.featured-news-list.margin-bottom-15').map((item) => News.fromSS(item, pageUrl));
}

export function newsFromRss(xml: string): News[] {
  return readRssItems(xml).map((item) => News.fromAtomFeed(item));
}

/** One source's latest items, or null when the source fails; sources are never merged or reordered. */
export class NewsData {
  static async getNews(source: NewsSource): Promise<News[] | null> {
    switch (source) {
      case NewsSource.sharelo:
        return NewsData._getShareloNews();
      case NewsSource.nepalipaisa:
        return NewsData._getNepaliPaisaNews();
      case NewsSource.merolagani:
        return NewsData._getMeroLaganiNews();
      case NewsSource.sharesansar:
        return NewsData._getShareSansarNews();
      case NewsSource.onlinekhabar:
        return NewsData._getOnlineKhabarNews();
      case NewsSource.corporatenepal:
        return NewsData._getCorporateNepalNews();
      case NewsSource.arthapath:
        return NewsData._getArthaPathNews();
      case NewsSource.arthasarokar:
        return NewsData._getArthaSarokarNews();
    }
  }

  /** Every fetcher ends here: a failure is written to the debug log once and the source shows nothing. */
  private static async _guarded(name: string, fetch: () => Promise<News[]>, withStack = false): Promise<News[] | null> {
    try {
      return await fetch();
    } catch (error) {
      // The feeds and the WordPress site fail in more ways than a JSON service; their stack says where.
      const stack = withStack && error instanceof Error ? error.stack : undefined;
      if (stack) marketConfig().log(`market: news ${name}: ${failureText(error)}\n${stack}`);
      else logFailure(`news ${name}`, error);
      return null;
    }
  }

  /** The sources without a request wrapper: a status of 300 or more, or an empty body, is a server error. */
  private static async _getText(url: string): Promise<string> {
    const response = await marketConfig().http.send({ method: 'GET', url });
    if (response.status >= 300 || response.body === '') throw SERVER_ERROR;
    return response.body;
  }

  private static _getNepaliPaisaNews(): Promise<News[] | null> {
    return NewsData._guarded('NepaliPaisa', async () => {
      const payload = await NepaliPaisa.post<unknown>('News/webservices/NewsService.asmx/GetAllNewsByDate', {
        CompanyCode: '',
        NewsDate: '',
        PortalID: '1',
        limit: 25,
        offset: 1,
      });
      return newsList(payload, News.fromNP);
    });
  }

  private static _getMeroLaganiNews(): Promise<News[] | null> {
    return NewsData._guarded('MeroLagani', async () => {
      const payload = await MeroLagani.getOld<unknown>({
        type: 'get_news',
        newsCategoryID: '0',
        pageSize: '40',
        popular: 'false',
        includeFeatured: 'true',
        languageType: 'NP',
        page: '1',
      });
      return newsList(payload, News.fromML);
    });
  }

  private static _getShareSansarNews(): Promise<News[] | null> {
    return NewsData._guarded('ShareSansar', async () => {
      const html = await ShareSansar.getHTML();
      return newsFromShareSansarPage(html, linkUrl('shareSansar', 'category/latest'));
    });
  }

  private static _getCorporateNepalNews(): Promise<News[] | null> {
    return NewsData._guarded('Corporate Nepal', async () => {
      const body = await NewsData._getText(hostUrl('corporateNepal', 'api/news', { format: 'json' }));
      return newsList(JSON.parse(body), News.fromCorporateNepal);
    });
  }

  private static _getShareloNews(): Promise<News[] | null> {
    return NewsData._guarded(
      'Sharelo',
      async () => {
        // "_embed" puts each post's featured picture into the answer, sparing a request per post.
        const body = await NewsData._getText(hostUrl('shareloNews', 'wp-json/wp/v2/posts', { _embed: '' }));
        return newsList(JSON.parse(body), News.fromSharelo);
      },
      true,
    );
  }

  /** The three feeds; the fetcher that calls this one catches and logs. */
  private static async _getRSSNews(url: string): Promise<News[]> {
    return newsFromRss(await NewsData._getText(url));
  }

  private static _getOnlineKhabarNews(): Promise<News[] | null> {
    return NewsData._guarded('Online Khabar', () => NewsData._getRSSNews(hostUrl('onlineKhabar', 'feed')), true);
  }

  private static _getArthaPathNews(): Promise<News[] | null> {
    return NewsData._guarded('Artha Path', () => NewsData._getRSSNews(hostUrl('arthaPath', 'feed/')), true);
  }

  /** The site's label feed of its share-market posts. */
  private static _getArthaSarokarNews(): Promise<News[] | null> {
    return NewsData._guarded(
      'Artha Sarokar',
      () => NewsData._getRSSNews(hostUrl('arthaSarokar', 'feeds/posts/default/-/SHARE%20MARKET', { alt: 'rss' })),
      true,
    );
  }
}
