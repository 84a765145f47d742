import { IonContent, IonLabel, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { useState } from 'react';
import { Nepse } from '@/market/api';
import { TopTradeType } from '@/market/models/top-trade';
import { TitleBar } from '@/screens/shared/title-bar';
import { TapDate } from '@/screens/shared/tap-date';
import { MARKET_TIME_TITLE } from '@/utils/date-style';
import { useRequest } from '@/screens/shared/use-request';
import { TopItems, type ValueColour } from './top-items';
import './top-trades.css';

interface TopTab {
  title: string;
  type: TopTradeType;
  headings: readonly [string, string, string];
  valueColour: ValueColour;
}

export const TOP_TABS: readonly TopTab[] = [
  { title: 'Top Gainers', type: TopTradeType.Gainers, headings: ['Symbol', 'Change', 'LTP'], valueColour: 'gain' },
  { title: 'Top Losers', type: TopTradeType.Losers, headings: ['Symbol', 'Change', 'LTP'], valueColour: 'loss' },
  {
    title: 'Top Turnover',
    type: TopTradeType.TurnOver,
    headings: ['Symbol', 'Turnover', 'LTP'],
    valueColour: 'plain',
  },
  {
    title: 'Top Volume',
    type: TopTradeType.Volume,
    headings: ['Symbol', 'Shares Traded', 'LTP'],
    valueColour: 'plain',
  },
];

function Title() {
  const status = useRequest(() => Nepse.marketStatus);
  if (status.state === 'waiting') return <IonSpinner name="crescent" className="title-spinner" />;
  // The client answers null on any failure: then there is no time to show, and no answer will come to wait for.
  if (status.state === 'failed' || status.data === null) return <>Top Trades</>;
  return (
    <div className="title-two-lines">
      <b>Top Trades</b>
      <br />
      <small>
        <TapDate date={status.data.asOfDate} shape={MARKET_TIME_TITLE} />
      </small>
    </div>
  );
}

export function TopTrades() {
  const [selected, setSelected] = useState(TOP_TABS[0]!.type);
  const tab = TOP_TABS.find((t) => t.type === selected) ?? TOP_TABS[0]!;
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
              {TOP_TABS.map((t) => (
                <IonSegmentButton key={t.type} value={t.type}>
                  <IonLabel>{t.title}</IonLabel>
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
          title={tab.title}
          headings={tab.headings}
          valueColour={tab.valueColour}
        />
      </IonContent>
    </IonPage>
  );
}

export default TopTrades;
