/*
 * Draws the portfolio's value and the NEPSE index as two lines over the same days. The card takes
 * the benchmark in one of three states: undefined shows a spinner, a `reason` shows why there is
 * no chart, and otherwise its points go to the inner component. That one builds a Chart.js
 * configuration and leaves creating and destroying the chart to `useChart`. The theme and language
 * are handed down so that a change of either rebuilds the canvas, which cannot restyle itself.
 */
import { Chart, type ChartConfiguration, LineController, LineElement, PointElement } from 'chart.js';
import { i18n, useTranslation } from '@/app/i18n';
import { CenteredSpinner } from '@/screens/shared/loading';
import { axisLabel, axisTicks } from '@/screens/shared/home/graph-axis';
import { currency, indianWholeNumber } from '@/utils/format';
import { type Benchmark, type BenchmarkPoint } from '../controller/benchmark';
import { useDarkMode } from '../cards';
import { textColour, useChart } from './piechart';

// Chart.js refuses to build a chart from parts that are not registered. These are the line's own;
// the linear scale, legend and tooltip are registered by './piechart', which the import above runs
// first.
Chart.register(LineController, LineElement, PointElement);

/**
 * Used for the line and for the ticks of its axis, which is how a reader tells which scale belongs
 * to which line.
 */
const VALUE_COLOUR = '#9C27B0';
const INDEX_COLOUR = '#2196F3';

function BenchmarkLines({
  points,
  height,
  dark,
  language,
}: {
  /**
   * Must hold at least one point, oldest first: the first and last entries set the ends of the
   * time axis.
   */
  points: readonly BenchmarkPoint[];
  height: number;
  /** The colours of the text follow the theme, and its words the language: the chart is drawn afresh on a change. */
  dark: boolean;
  /**
   * Not read while drawing; it is there for the dependency list. The labels come from the global
   * `i18n.t`, whose change of language the effect would not notice by itself.
   */
  language: string;
}) {
  const canvas = useChart(
    (element) => {
      const xMin = points[0]!.timeMs;
      const xMax = points[points.length - 1]!.timeMs;
      const text = textColour();
      // `parsing: false` makes Chart.js take the `x`/`y` pairs as they are, so they must be
      // numbers already sorted by `x`. Both lines are mapped from the same list, which lets the
      // 'index' interaction pair a day's two values by position. Each has its own vertical axis: a
      // value of 1,000 beside an index of 2,002 would otherwise share one scale, and the smaller
      // movement would look flat.
      const config: ChartConfiguration<'line'> = {
        type: 'line',
        data: {
          datasets: [
            {
              label: i18n.t('portfolio.charts.portfolioValue', { currency: currency() }),
              data: points.map((p) => ({ x: p.timeMs, y: p.value })),
              borderColor: VALUE_COLOUR,
              backgroundColor: VALUE_COLOUR,
              yAxisID: 'value',
            },
            {
              label: i18n.t('portfolio.charts.nepseIndex'),
              data: points.map((p) => ({ x: p.timeMs, y: p.index })),
              borderColor: INDEX_COLOUR,
              backgroundColor: INDEX_COLOUR,
              yAxisID: 'index',
            },
          ],
        },
        options: {
          parsing: false,
          animation: false,
          responsive: true,
          maintainAspectRatio: false,
          color: text,
          elements: { point: { radius: 0, hitRadius: 6 }, line: { borderWidth: 1.5, tension: 0 } },
          interaction: { mode: 'index', intersect: false, axis: 'x' },
          scales: {
            x: {
              type: 'linear',
              min: xMin,
              max: xMax,
              // A linear scale would put its ticks at round millisecond counts, which fall on no
              // useful date. They are replaced here with ones computed by month, which the tick
              // callback then words as dates.
              afterBuildTicks: (axis) => {
                axis.ticks = axisTicks(xMin, xMax, 'month', 4).map((value) => ({ value }));
              },
              ticks: { color: text, maxRotation: 0, callback: (value) => axisLabel(Number(value), 'MMMd') },
            },
            value: {
              type: 'linear',
              position: 'left',
              ticks: { color: VALUE_COLOUR, callback: (value) => indianWholeNumber(Number(value)) },
            },
            index: {
              type: 'linear',
              position: 'right',
              grid: { drawOnChartArea: false },
              ticks: { color: INDEX_COLOUR, callback: (value) => indianWholeNumber(Number(value)) },
            },
          },
          plugins: { legend: { position: 'bottom', labels: { color: text, boxWidth: 12 } } },
        },
      };
      return new Chart(element, config);
    },
    [points, dark, language],
  );
  return (
    <div style={{ height }} className="benchmark-chart">
      <canvas ref={canvas} role="img" aria-label={i18n.t('portfolio.charts.benchmarkLabel')} />
    </div>
  );
}

/** The portfolio's value over the past year beside the NEPSE index of the same days. */
export function BenchmarkCard({ benchmark, height }: { benchmark: Benchmark | undefined; height: number }) {
  const dark = useDarkMode();
  // Renamed because the module already imports a global `i18n`. The hook's copy supplies the
  // language that makes the chart redraw.
  const { t, i18n: shown } = useTranslation();
  return (
    <section className="pcard chart-card" aria-label={t('portfolio.charts.benchmark')}>
      <header className="pcard-band chart-title">{t('portfolio.charts.benchmark')}</header>
      {!benchmark ? (
        <CenteredSpinner />
      ) : 'reason' in benchmark ? (
        <p className="benchmark-reason">{t('portfolio.returns.why', { reason: benchmark.reason })}</p>
      ) : (
        <>
          <BenchmarkLines points={benchmark.points} height={height} dark={dark} language={shown.language} />
          <p className="benchmark-note">{t('portfolio.charts.benchmarkNote')}</p>
        </>
      )}
    </section>
  );
}
