/*
 * Draws a card that pages between the top gainers and the top losers, with a row of dots below it.
 * The screen controller supplies the lists, the loading state and the current page, while the
 * strip element holds the real scroll position. Control runs both ways between them: a finished
 * scroll is reported to the controller, and the controller turns the strip through the view
 * attached to it. The dots follow the controller's page, not the scroll position.
 */
import { IonCard } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useBuilder, useObservable, useScreenController } from '@/app/bindings';
import { type TopTrade } from '@/market/models/top-trade';
import { ErrorBuilder } from '../error-builder';
import { Shimmer } from '../loading';
import { type PageController, type PagerView, TopDataController } from '@/controllers/top-data';
import { splitTradeValue } from './panel-texts';
import { openStockProfile } from '@/screens/shared/stock-profile-link';
import './panels.css';
import { useTranslation } from '@/app/i18n';
import { shownDigits } from '@/utils/format';

/**
 * The order is the page number: the index sets a page's place in the strip, the list asked of the
 * controller, the gain colour (page 0) and the dot.
 */
const PAGES = ['home.topGainers', 'home.topLosers'] as const;

/**
 * Cubic, so a turn starts slowly and ends fast: halfway through the time, 0.5 gives 0.125 of the
 * distance. At 1 it gives exactly 1, which lands the strip on the page edge.
 */
const easeIn = (t: number) => t * t * t;

/**
 * A horizontal pager over a scroll-snapping strip: the finger swipes it, and the controller turns it through the
 * `PagerView` it attaches to.
 */
function usePager(controller: PageController) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    let animation = 0;
    // Writing scrollLeft can itself raise scrollend; while this is set, settle ignores it, so a
    // position halfway through a turn is not reported as a page.
    let animating = false;
    const settle = () => {
      if (animating) return;
      const width = element.clientWidth;
      // Rounds to the nearest page: at width 360, an offset of 350 gives 0.97 and so page 1. A
      // strip with no layout has width 0, and 0 / 0 would report NaN.
      if (width > 0) controller.pageChanged(Math.round(element.scrollLeft / width));
    };
    const view: PagerView = {
      animateToPage(page, durationMs) {
        // A new turn replaces one still running and starts from wherever the strip stands, so two
        // loops never write scrollLeft against each other.
        cancelAnimationFrame(animation);
        const from = element.scrollLeft;
        const to = page * element.clientWidth;
        const started = performance.now();
        // Snapping would pull every intermediate position back to a page edge.
        element.style.scrollSnapType = 'none';
        animating = true;
        const frame = (now: number) => {
          // A frame can arrive after the time is up: 310 ms into a 300 ms turn is held at 1, so
          // the strip doesn't overshoot.
          const t = Math.min(1, (now - started) / durationMs);
          element.scrollLeft = from + (to - from) * easeIn(t);
          if (t < 1) animation = requestAnimationFrame(frame);
          else {
            element.style.scrollSnapType = '';
            animating = false;
            // Must come after the flag is cleared, or settle would return at once and the page
            // reached would go unreported.
            settle();
          }
        };
        animation = requestAnimationFrame(frame);
      },
    };
    const detach = controller.attach(view);
    element.addEventListener('scrollend', settle);
    // Runs on unmount or when the controller changes. The pending frame, the listener and the
    // attached view all hold this strip, so all three are released.
    return () => {
      cancelAnimationFrame(animation);
      element.removeEventListener('scrollend', settle);
      detach();
    };
  }, [controller]);
  return strip;
}

/**
 * The colour comes from the page the rows belong to, not from the sign of each change. Symbols
 * serve as keys, so one may appear only once in a list; an empty list draws no rows.
 */
function TradeRows({ trades, gain }: { trades: readonly TopTrade[]; gain: boolean }) {
  return (
    <>
      {trades.map((trade) => {
        const { change, percent } = splitTradeValue(trade.value);
        return (
          <div key={trade.symbol} className="trade-row" role="row" onClick={() => openStockProfile(trade.symbol)}>
            <span role="cell">{trade.symbol}</span>
            <span role="cell" className={gain ? 'gain' : 'loss'}>
              {shownDigits(change)}
            </span>
            <span role="cell" className={gain ? 'gain' : 'loss'}>
              {shownDigits(percent)}
            </span>
            <span role="cell">{shownDigits(trade.ltp)}</span>
          </div>
        );
      })}
    </>
  );
}

/** The home card of the day's five top gainers and losers, turning between them by itself. */
export function TopDataView() {
  const controller = useScreenController(
    () => new TopDataController(),
    (c) => c.populateData(),
  );
  useBuilder(controller);
  const currentPage = useObservable(controller.currentPageValue);
  const strip = usePager(controller.pageController);
  const { t } = useTranslation();
  // Nothing to show and the load failed: no placeholder waits for an answer that is not coming.
  const failed = controller.isLoading && controller.error !== undefined;

  // Loading with an error shows the error view alone, and loading without one shows five bars on
  // each page. Once loading is over the rows are drawn, even if an error is set.
  return (
    <>
      <IonCard className="top-card" data-testid="top-data">
        {failed && <ErrorBuilder error={controller.error} retry={() => controller.retry()} />}
        {/* Hidden rather than left out: the pager keeps its strip for when the lists arrive. */}
        <div className="pager" ref={strip} hidden={failed}>
          {PAGES.map((title, page) => (
            <section key={title} className="pager-page" aria-label={t(title)} role="table">
              <div className="panel-title">{t(title)}</div>
              <div className="trade-row trade-heading" role="row">
                <span role="columnheader">{t('home.symbol')}</span>
                <span role="columnheader">{t('home.change')}</span>
                <span role="columnheader">{t('home.changePercent')}</span>
                <span role="columnheader">{t('home.ltp')}</span>
              </div>
              {controller.isLoading ? (
                <Shimmer bars={5} height={40} />
              ) : (
                <TradeRows trades={controller.getcurrentTrade(page)} gain={page === 0} />
              )}
            </section>
          ))}
        </div>
      </IonCard>
      <div className="pager-dots" aria-hidden="true">
        {PAGES.map((title, page) => (
          <span key={title} className="pager-dot" style={{ opacity: page === currentPage ? 1 : 0.2 }} />
        ))}
      </div>
    </>
  );
}
