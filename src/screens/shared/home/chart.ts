/**
 * The app's one charting library, in a chunk of its own: only the pieces a line chart with a trackball needs are
 * registered, so the rest of Chart.js is shaken out. The x axis is a plain linear scale of milliseconds with our own
 * ticks and labels, which spares the date adapter and its date library.
 */
import {
  Chart,
  type ChartConfiguration,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  Tooltip,
  type TooltipModel,
} from 'chart.js';
import { fixed } from '@/utils/format';
import {
  type AxisFormat,
  type AxisUnit,
  axisLabel,
  axisTicks,
  axisTitle,
  tooltipLabel,
  valueLabel,
} from './graph-axis';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, Filler);

export interface LineChartInput {
  points: { x: number; y: number }[];
  xRange: readonly [number, number];
  yRange: readonly [number, number];
  unit: AxisUnit;
  format: AxisFormat;
  colours: { line: string; text: string; grid: string };
  /** Where the trackball's tooltip is drawn: an element over the canvas. */
  tooltip: HTMLElement;
}

/** The trackball's vertical line, at the x of the tapped point. */
const trackball: Plugin<'line'> = {
  id: 'trackball',
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    const first = active[0];
    if (!first || (chart.tooltip?.opacity ?? 0) === 0) return;
    const x = first.element.x;
    const { top, bottom } = chart.chartArea;
    const ctx = chart.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, bottom);
    ctx.lineWidth = 1;
    ctx.strokeStyle = String(chart.options.color ?? '#888');
    ctx.stroke();
    ctx.restore();
  },
};

function drawTooltip(target: HTMLElement, model: TooltipModel<'line'>, format: AxisFormat): void {
  if (model.opacity === 0 || model.dataPoints.length === 0) {
    target.hidden = true;
    return;
  }
  const first = model.dataPoints[0]!;
  target.replaceChildren();
  const title = document.createElement('div');
  title.className = 'graph-tooltip-title';
  title.textContent = tooltipLabel(first.parsed.x ?? 0, format);
  target.append(title);
  // One tooltip for every value at the touched x (the app's charts carry one series, but the grouping is general).
  for (const point of model.dataPoints) {
    const line = document.createElement('div');
    line.textContent = fixed(point.parsed.y ?? 0, 2);
    target.append(line);
  }
  target.hidden = false;
  const width = target.offsetWidth;
  const left = Math.min(Math.max(model.caretX - width / 2, 0), model.chart.width - width);
  target.style.left = `${left}px`;
  target.style.top = `${Math.max(model.caretY - target.offsetHeight - 10, 0)}px`;
}

export function lineChart(canvas: HTMLCanvasElement, input: LineChartInput): Chart<'line'> {
  const [xMin, xMax] = input.xRange;
  const config: ChartConfiguration<'line'> = {
    type: 'line',
    data: {
      datasets: [
        {
          data: input.points,
          borderColor: input.colours.line,
          borderWidth: 1.5,
          pointRadius: 0,
          pointHitRadius: 6,
          fill: false,
          tension: 0,
        },
      ],
    },
    options: {
      // The points arrive as {x, y} in time order: Chart.js may skip parsing and sorting.
      parsing: false,
      normalized: true,
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      color: input.colours.text,
      // A tap, not a hover, shows the trackball; the next tap elsewhere moves it.
      events: ['click', 'touchstart'],
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      scales: {
        x: {
          type: 'linear',
          min: xMin,
          max: xMax,
          grid: { color: input.colours.grid },
          // A time of day is Nepal's; a reader abroad is told so under the axis. Dates need no such mark.
          title: {
            display: input.format === 'jm',
            text: axisTitle(input.format),
            color: input.colours.text,
            padding: 0,
          },
          afterBuildTicks: (axis) => {
            axis.ticks = axisTicks(xMin, xMax, input.unit).map((value) => ({ value }));
          },
          ticks: {
            color: input.colours.text,
            maxRotation: 0,
            autoSkip: false,
            callback: (value) => axisLabel(Number(value), input.format),
          },
        },
        y: {
          type: 'linear',
          min: input.yRange[0],
          max: input.yRange[1],
          grid: { color: input.colours.grid },
          ticks: { color: input.colours.text, callback: (value) => valueLabel(Number(value)) },
        },
      },
      plugins: {
        tooltip: {
          enabled: false,
          external: ({ tooltip }) => drawTooltip(input.tooltip, tooltip, input.format),
        },
      },
    },
    plugins: [trackball],
  };
  return new Chart(canvas, config);
}
