import { IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { type ReactNode, useState } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { SettingsController } from '@/screens/settings/controller/settings';
import { type Benchmark } from '../controller/benchmark';
import { type PortfolioCalculator } from '../controller/portfolio-calculator';
import { BenchmarkCard } from './benchmark-chart';
import { BarChart, PieChart } from './piechart';
import '../portfolio.css';

function ChartCard({ title, tabs }: { title: string; tabs: readonly [string, ReactNode][] }) {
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
  calculator: PortfolioCalculator;
  benchmark: Benchmark | undefined;
}) {
  const settings = useController(SettingsController);
  // The series read the chart setting themselves; a change of it redraws them.
  useBuilder(settings, ['Portfolio', 'ThemeListener']);
  const height = Math.round(window.innerHeight * 0.325);
  return (
    <div className="portfolio-charts">
      <ChartCard
        title="Sector-wise Summary"
        tabs={[
          [
            'By Quantity',
            <PieChart data={calculator.sectorChartDataByQuantity} total={calculator.unitsHeld} height={height} />,
          ],
          [
            'By Price',
            <PieChart data={calculator.sectorChartDataByPrice} total={calculator.investedAmount} height={height} />,
          ],
        ]}
      />
      <ChartCard
        title="Stock-wise Summary"
        tabs={[
          [
            'By Quantity',
            <PieChart data={calculator.stockChartDataByQuantity} total={calculator.unitsHeld} height={height} />,
          ],
          [
            'By Price',
            <PieChart data={calculator.stockChartDataByPrice} total={calculator.investedAmount} height={height} />,
          ],
        ]}
      />
      <ChartCard
        title="Return Ratio"
        tabs={[
          ['By Stocks', <BarChart data={calculator.stockChartDataByReturnRatio} height={height} />],
          ['By Sector', <BarChart data={calculator.sectorChartDataByReturnRatio} height={height} />],
        ]}
      />
      <BenchmarkCard benchmark={benchmark} height={height} />
    </div>
  );
}

export default PortfolioCharts;
