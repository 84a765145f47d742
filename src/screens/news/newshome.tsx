/*
 * Shows one news list at a time under a row of tabs, chosen by a tap on a tab or a sideways swipe
 * over the list. Both ways end in `show`, which selects the source and adds it to the visited set.
 * The page then renders a NewsList for each visited source and hides those that are not selected.
 */
import { IonContent, IonLabel, IonPage, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { type TouchEvent, useRef, useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { NewsSource, NewsSourceEx } from '@/market/models/news-source';
import { TitleBar } from '@/screens/shared/title-bar';
import { NewsList } from './newslistview';
import './news.css';

/**
 * This order is both the order of the tabs and the order a swipe steps through.
 */
const SOURCES = NewsSourceEx.values;
const SWIPE_PX = 60;

/**
 * The news of each source in a tab of its own. A tab is built when it is first shown and then kept while the screen
 * lives, so coming back to it shows its list at once instead of asking the source again.
 */
export function NewsHome() {
  const { t } = useTranslation();
  const [selected, setSelected] = useState<NewsSource>(NewsSource.sharelo);
  const [visited, setVisited] = useState<ReadonlySet<NewsSource>>(() => new Set([NewsSource.sharelo]));
  const touch = useRef<{ x: number; y: number } | undefined>(undefined);

  const show = (source: NewsSource) => {
    setSelected(source);
    // Returning the same set tells React that nothing changed. A new source goes into a copy,
    // because a set altered in place would look unchanged to React.
    setVisited((seen) => (seen.has(source) ? seen : new Set(seen).add(source)));
  };

  const onTouchStart = (event: TouchEvent) => {
    const point = event.touches[0];
    touch.current = point ? { x: point.clientX, y: point.clientY } : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    const point = event.changedTouches[0];
    // Cleared before the early returns, so a later touch end is not measured from an old start.
    touch.current = undefined;
    if (!start || !point) return;
    // Negative when the finger moved left. A stroke of -80 across and 30 down counts, as 80
    // reaches both 60 and 2 × 30; with 50 down it is dropped, as 80 is less than 100.
    const dx = point.clientX - start.x;
    // A mostly vertical stroke is the list scrolling, not a swipe between tabs.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(point.clientY - start.y)) return;
    // A stroke to the left goes to the next tab, one to the right to the previous. Past either end
    // the index is -1 or the list's length, which reads as undefined and leaves the tab as it is.
    const next = SOURCES.indexOf(selected) + (dx < 0 ? 1 : -1);
    const source = SOURCES[next];
    if (source) show(source);
  };

  return (
    <IonPage>
      <TitleBar
        title={t('news.title')}
        below={
          <IonToolbar color="primary" className="news-tabs-bar">
            <IonSegment
              scrollable
              value={selected}
              className="news-tabs"
              onIonChange={(event) => show(event.detail.value as NewsSource)}
            >
              {SOURCES.map((source) => (
                <IonSegmentButton key={source} value={source}>
                  <IonLabel>{NewsSourceEx.title(source)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        }
      />
      <IonContent>
        <div className="news-pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {SOURCES.filter((source) => visited.has(source)).map((source) => (
            <div
              key={source}
              className="news-page"
              role="tabpanel"
              aria-label={NewsSourceEx.title(source)}
              hidden={source !== selected}
            >
              <NewsList source={source} />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NewsHome;
