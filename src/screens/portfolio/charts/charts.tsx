/*
 * Lays out the charts tab: two cards of pies, one of bars, then the benchmark. The calculator
 * supplies each series together with the total its shares are measured against, and a small tabbed
 * card switches between two views of one subject. The page listens to the settings, so a change
 * there renders it again and the series are read afresh from the calculator.
 */
import { IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { type ReactNode, useState } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { SettingsController } from '@/app/settings';
import { type Benchmark } from '../controller/benchmark';
import { type PortfolioCalculator } from '../controller/portfolio-calculator';
import { BenchmarkCard } from './benchmark-chart';
import { BarChart, PieChart } from './piechart';
import '../portfolio.css';

/**
 * Tabs are pairs of a name and its content; names serve as React keys and must differ within a
 * card. Just the chosen content is mounted. As both tabs of a card hold the same component type,
 * React keeps the instance on a switch, and the chart is redrawn because its data changed.
 */
function ChartCard({ title, tabs }: { title: string; tabs: readonly [string, ReactNode][] }) {
  // A position in `tabs`, starting at the first. The segment deals in strings, so it is converted
  // on the way out and back, and it must stay within the list for the lookup below.
  const [current, setCurrent] = useState(0);
  return (
    <section className="pcard chart-card" aria-label={title}>
      <header className="pcard-band chart-title">{title}</header>
      <IonSegment value={String(current)} onIonChange={(event) => setCurrent(Number(event.detail.value))}>
        {tabs.map(([name], i) => (
          <IonSegmentButton key={name} value={String(i)}>
            <IonLabel>{name}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {tabs[current]![1]}
    </section>
  );
}

/** The "Charts" tab: where the holdings are, by quantity and by cost, and what each returns. */
export function PortfolioCharts({
  calculator,
  benchmark,
}: {
  /**
   * Each pie needs the total that matches its series: quantities go with `unitsHeld`, costs with
   * `investedAmount`. Mixing them would still draw correct slices but print wrong percentages.
   */
  calculator: PortfolioCalculator;
  /**
   * May be undefined while the other charts are already shown; the benchmark card then displays a
   * spinner in its place.
   */
  benchmark: Benchmark | undefined;
}) {
  const { t } = useTranslation();
  const settings = useController(SettingsController);
  // The series read the chart setting themselves; a change of it redraws them.
  useBuilder(settings, ['Portfolio', 'ThemeListener']);
  // Just under a third of the window, shared by all the charts here: a window 800 pixels high
  // gives 260. It is measured on each render.
  const height = Math.round(window.innerHeight * 0.325);
  return (
    <div className="portfolio-charts">
      <ChartCard
        title={t('portfolio.charts.sectorSummary')}
        tabs={[
          [
            t('portfolio.charts.byQuantity'),
            <PieChart data={calculator.sectorChartDataByQuantity} total={calculator.unitsHeld} height={height} />,
          ],
          [
            t('portfolio.charts.byPrice'),
            <PieChart data={calculator.sectorChartDataByPrice} total={calculator.investedAmount} height={height} />,
          ],
        ]}
      />
      <ChartCard
        title={t('portfolio.charts.stockSummary')}
        tabs={[
          [
            t('portfolio.charts.byQuantity'),
            <PieChart data={calculator.stockChartDataByQuantity} total={calculator.unitsHeld} height={height} />,
          ],
          [
            t('portfolio.charts.byPrice'),
            <PieChart data={calculator.stockChartDataByPrice} total={calculator.investedAmount} height={height} />,
          ],
        ]}
      />
      <ChartCard
        title={t('portfolio.charts.returnRatio')}
        tabs={[
          [t('portfolio.charts.byStocks'), <BarChart data={calculator.stockChartDataByReturnRatio} height={height} />],
          [t('portfolio.charts.bySector'), <BarChart data={calculator.sectorChartDataByReturnRatio} height={height} />],
        ]}
      />
      <BenchmarkCard benchmark={benchmark} height={height} />
    </div>
  );
}

export default PortfolioCharts;
