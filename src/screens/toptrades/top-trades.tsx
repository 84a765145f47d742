/*
 * Shows the top-trades screen: a title bar with the market's time, a strip of tabs and the table
 * of the chosen tab. The tab table at module level drives both the strip and the content, so a tap
 * changes one piece of state and everything else is looked up from it. The market status and the
 * table's rows are separate requests, so either can fail without hiding the other.
 */
import { IonContent, IonLabel, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { Nepse } from '@/market/api';
import { TopTradeType } from '@/market/models/top-trade';
import { TitleBar } from '@/screens/shared/title-bar';
import { TapDate } from '@/screens/shared/tap-date';
import { MARKET_TIME_TITLE } from '@/utils/date-style';
import { useRequest } from '@/screens/shared/use-request';
import { TopItems, type ValueColour } from './top-items';
import './top-trades.css';

type Heading = 'symbol' | 'change' | 'turnover' | 'sharesTraded' | 'ltp';

interface TopTab {
  type: TopTradeType;
  /**
   * Exactly three, matching the three cells of a `TopItems` row; the middle one names what
   * `trade.value` means for this list, such as turnover.
   */
  headings: readonly [Heading, Heading, Heading];
  valueColour: ValueColour;
}

/**
 * The order here is the order of the strip, and the first entry is the tab shown on opening. Each
 * `type` is also part of the translation key of its label, so a new entry needs a matching text.
 */
export const TOP_TABS: readonly TopTab[] = [
  { type: TopTradeType.Gainers, headings: ['symbol', 'change', 'ltp'], valueColour: 'gain' },
  { type: TopTradeType.Losers, headings: ['symbol', 'change', 'ltp'], valueColour: 'loss' },
  { type: TopTradeType.TurnOver, headings: ['symbol', 'turnover', 'ltp'], valueColour: 'plain' },
  { type: TopTradeType.Volume, headings: ['symbol', 'sharesTraded', 'ltp'], valueColour: 'plain' },
];

function Title() {
  const { t } = useTranslation();
  // Asked once per opening of the screen: switching tabs redraws the title but does not remount
  // it, so no second request goes out.
  const status = useRequest(() => Nepse.marketStatus);
  if (status.state === 'waiting') return <IonSpinner name="crescent" className="title-spinner" />;
  // The client answers null on any failure: then there is no time to show, and no answer will come to wait for.
  if (status.state === 'failed' || status.data === null) return <>{t('toptrades.title')}</>;
  return (
    <div className="title-two-lines">
      <b>{t('toptrades.title')}</b>
      <br />
      <small>
        <TapDate date={status.data.asOfDate} shape={MARKET_TIME_TITLE} />
      </small>
    </div>
  );
}

export function TopTrades() {
  const { t } = useTranslation();
  const [selected, setSelected] = useState(TOP_TABS[0]!.type);
  // Finds the row for the selection, falling back to the first tab if the segment reports a value
  // not in the table. The tab's type is also the `key` of `TopItems` below: going from Gainers to
  // Losers mounts a new table with its own request, where a reused one would show the gainers
  // under the losers' title.
  const tab = TOP_TABS.find((top) => top.type === selected) ?? TOP_TABS[0]!;
  return (
    <IonPage>
      <TitleBar
        title={<Title />}
        below={
          <IonToolbar color="primary" className="top-tabs-bar">
            <IonSegment
              scrollable
              value={selected}
              className="top-tabs"
              onIonChange={(event) => setSelected(event.detail.value as TopTradeType)}
            >
              {TOP_TABS.map((top) => (
                <IonSegmentButton key={top.type} value={top.type}>
                  <IonLabel>{t(`toptrades.tabs.${top.type}`)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        }
      />
      <IonContent>
        <TopItems
          key={tab.type}
          type={tab.type}
          title={t(`toptrades.tabs.${tab.type}`)}
          headings={tab.headings.map((heading) => t(`toptrades.headings.${heading}`))}
          valueColour={tab.valueColour}
        />
      </IonContent>
    </IonPage>
  );
}

export default TopTrades;
