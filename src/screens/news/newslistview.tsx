import { IonCard } from '@ionic/react';
import { memo, useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { Nepse } from '@/market/api';
import { type News } from '@/market/models/news';
import { type NewsSource, NewsSourceEx } from '@/market/models/news-source';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { useRetryableRequest } from '@/screens/shared/use-request';
import { openWebView } from '@/screens/shared/webview';
import { dateText } from '@/utils/date-style';
import './news.css';

export const NEWS_PLACEHOLDER = '/assets/news_thumb.png';

/** The client answers none for a source that failed; here that is an error, so the tab can offer "Retry". */
async function fetchNews(source: NewsSource): Promise<News[]> {
  const news = await Nepse.getNews(source);
  if (news === null) throw new Error(`${NewsSourceEx.title(source)} gave no news`);
  return news;
}

function Thumbnail({ url }: { url: string | undefined }) {
  // A picture that cannot be loaded shows the placeholder too, rather than the browser's broken-image mark.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="news-thumb"
      src={url && !failed ? url : NEWS_PLACEHOLDER}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/** One item: every text is drawn as text, never as markup, whatever the source sent. */
function NewsTile({ news, source }: { news: News; source: NewsSource }) {
  return (
    <IonCard
      button
      className="news-card"
      onClick={() => openWebView(NewsSourceEx.title(source), news.link)}
      aria-label={news.title}
    >
      <div className="news-row">
        <Thumbnail url={news.imageUrl} />
        <div className="news-texts">
          <div className="news-title">{news.title}</div>
          <div className="news-description">{news.description}</div>
          <div className="news-date">{dateText(news.date, { form: 'weekday' })}</div>
        </div>
      </div>
    </IonCard>
  );
}

/** One source's tab: its list is one request, made when the tab is first shown. */
export const NewsList = memo(function NewsList({ source }: { source: NewsSource }) {
  const { t } = useTranslation();
  const [request, retry] = useRetryableRequest(() => fetchNews(source));
  if (request.state === 'waiting') return <CenteredSpinner />;
  if (request.state === 'failed') return <ErrorBuilder error={request.error} retry={retry} />;
  if (request.data.length === 0) return <div className="centred-state">{t('news.none')}</div>;
  return (
    <div className="news-list">
      {request.data.map((news, i) => (
        <NewsTile key={`${i}-${news.link}`} news={news} source={source} />
      ))}
    </div>
  );
});
