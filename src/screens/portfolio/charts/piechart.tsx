/*
 * Holds the pie and bar charts and the Chart.js plumbing they share with the benchmark chart. A
 * component describes its chart in a configuration, and `useChart` creates it on the canvas after
 * rendering and destroys it before the next one. A small plugin writes shares or values over the
 * drawn shapes. As a canvas is opaque to screen readers, the same labels are also joined into its
 * `aria-label`.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  PieController,
  type Plugin,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { type ChartModel } from '@/models/chart';
import { Material } from '@/utils/color';
import { indianNumber } from '@/utils/format';
import { columnLabel, shortLabel, sliceLabel } from './axis-label';

// Runs on import, before a component can draw. The benchmark chart also relies on the linear
// scale, legend and tooltip registered here, so dropping one affects more than this module's
// charts.
Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);
Chart.defaults.font.family = 'Nunito, sans-serif';

/**
 * Taken in order and reused from the start when there are more slices than colours: the thirteenth
 * slice has index 12, and 12 % 12 = 0 gives it '#3F51B5' again.
 */
const SLICE_COLOURS = [
  '#3F51B5',
  '#FF9800',
  '#009688',
  '#E91E63',
  '#8BC34A',
  '#9C27B0',
  '#03A9F4',
  '#FFC107',
  '#795548',
  '#607D8B',
  '#F44336',
  '#4CAF50',
];

/** Draws each element's text over it: a slice's share, a column's value. */
function dataLabels(text: (index: number) => string, colour: () => string): Plugin {
  return {
    id: 'dataLabels',
    // Runs once the shapes are painted; drawn any earlier, the text would be covered by them.
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      // Labels the first dataset alone, which is enough as both charts here have just one.
      const meta = chart.getDatasetMeta(0);
      // The canvas context is shared with Chart.js, so the font and alignment set below are undone
      // by the `restore` at the end.
      ctx.save();
      ctx.font = 'bold 11px Nunito, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      meta.data.forEach((element, i) => {
        // Clicking a legend entry hides its slice; without this check the share would stay behind,
        // floating over the pie.
        if (!chart.getDataVisibility(i)) return;
        // For a slice this is a point inside it, for a column the end of the bar. Passing true
        // asks for the final position rather than one in mid-animation.
        const { x, y } = element.tooltipPosition(true);
        if (x === null || y === null) return;
        ctx.fillStyle = colour();
        const value = chart.data.datasets[0]!.data[i] as number;
        // Canvas `y` grows downwards, so a column's label moves 8 pixels beyond its end: with the
        // end at 100, a gain is written at 92, above it, and a loss at 108, below it. Slices keep
        // the label where it is.
        ctx.fillText(text(i), x, meta.type === 'bar' ? y + (value < 0 ? 8 : -8) : y);
      });
      ctx.restore();
    },
  };
}

/**
 * A canvas cannot use CSS variables, so the theme's colour is read out as text at the moment of
 * drawing. Black stands in when the variable is not set.
 */
export function textColour(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--ion-text-color').trim() || '#000';
}

/**
 * `make` is a new function on each render and is deliberately not a dependency, so `deps` must
 * name whatever it reads that should cause a redraw. Arrays are compared by identity: a new array
 * with equal contents rebuilds the chart.
 */
export function useChart(make: (canvas: HTMLCanvasElement) => Chart, deps: unknown[]) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    const chart = make(canvas.current);
    // Chart.js throws if a canvas still in use is given a second chart, so the old one has to go
    // before the effect runs again, and also on unmounting.
    return () => chart.destroy();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return canvas;
}

/** A pie of the entries; each slice is labelled with its share of `total`, which may not be the entries' sum. */
export function PieChart({ data, total, height }: { data: readonly ChartModel[]; total: number; height: number }) {
  const canvas = useChart(
    (element) => {
      // Slice sizes depend on the values alone, while the printed share uses `total`: a value of
      // 25 with a total of 200 reads "12.50%" even if it fills the whole pie. A total of 0 reads
      // "0.00%".
      const config: ChartConfiguration<'pie'> = {
        type: 'pie',
        data: {
          labels: data.map((d) => d.label),
          datasets: [
            {
              data: data.map((d) => d.value),
              backgroundColor: data.map((_, i) => SLICE_COLOURS[i % SLICE_COLOURS.length]!),
              borderWidth: 1,
            },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: {
            legend: { position: 'bottom', labels: { boxWidth: 12, color: textColour() } },
            tooltip: { enabled: true },
          },
        },
        plugins: [
          dataLabels(
            (i) => sliceLabel(data[i]!.value, total),
            () => '#fff',
          ) as Plugin<'pie'>,
        ],
      };
      return new Chart(element, config);
    },
    [data, total],
  );
  return (
    <div className="chart-box" style={{ height }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={data.map((d) => `${d.label} ${sliceLabel(d.value, total)}`).join(', ')}
      />
    </div>
  );
}

/** One column per entry, green for a gain (or nothing), red for a loss. */
export function BarChart({ data, height }: { data: readonly ChartModel[]; height: number }) {
  const canvas = useChart(
    (element) => {
      const colour = textColour();
      // Full names stay in `labels`, where the tooltip finds them, and the axis shortens them by
      // position: "Commercial Banks" becomes "Comme...". The padding at the top leaves room for
      // the label above the tallest column, whose value is cut, not rounded: 12.7 is written as
      // 12.
      const config: ChartConfiguration<'bar'> = {
        type: 'bar',
        data: {
          labels: data.map((d) => d.label),
          datasets: [
            {
              data: data.map((d) => d.value),
              backgroundColor: data.map((d) => (d.value < 0 ? Material.red500 : Material.green500)),
            },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          layout: { padding: { top: 16 } },
          scales: {
            x: { ticks: { color: colour, callback: (_, i) => shortLabel(data[i]?.label ?? '') } },
            y: { ticks: { color: colour, callback: (value) => indianNumber(Number(value)) } },
          },
          plugins: { legend: { display: false }, tooltip: { enabled: true } },
        },
        plugins: [
          dataLabels(
            (i) => columnLabel(data[i]!.value),
            () => colour,
          ) as Plugin<'bar'>,
        ],
      };
      return new Chart(element, config);
    },
    [data],
  );
  return (
    <div className="chart-box" style={{ height }}>
      <canvas ref={canvas} role="img" aria-label={data.map((d) => `${d.label} ${columnLabel(d.value)}`).join(', ')} />
    </div>
  );
}
