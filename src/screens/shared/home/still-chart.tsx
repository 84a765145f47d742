import { useLayoutEffect, useRef, useState } from 'react';
import { useBuilder, useController, useObservable } from '@/app/bindings';
import { i18n, useTranslation } from '@/app/i18n';
import { MyIndex } from '@/controllers/index-header';
import { type GraphSeries } from '@/market/models/graph-series';
import { IntervalType } from '@/market/models/interval-type';
import { NEPSE_INDEX_ID } from '@/market/models/market-index';
import { SettingsController } from '@/app/settings';
import {
  type AxisFormat,
  type AxisUnit,
  axisLabel,
  axisTicks,
  axisTitle,
  graphColours,
  valueLabel,
} from './graph-axis';
import { Shimmer } from '../loading';
import { firstIndexDay } from '@/controllers/first-figures';
import './panels.css';

// Chart.js's defaults, which the interactive chart keeps: its font, the grid's tick marks and the labels' padding.
const FONT_PX = 12;
const LINE_PX = FONT_PX * 1.2;
const FONT = `${FONT_PX}px 'Helvetica Neue', 'Helvetica', 'Arial', sans-serif`;
const TICK_MARK_PX = 8;
const LABEL_PAD_PX = 3;
const MAX_VALUE_TICKS = 11;

/**
 * The size the panel's style gives the picture on this screen: the viewport's width less the panel's side margins,
 * and the panel's height less the bar (panels.css). The home's first commit comes before its Ionic page is laid out,
 * so the first picture is drawn for it, in that commit; it is measured again before that frame is painted.
 */
function firstSize(): { width: number; height: number } {
  return { width: document.documentElement.clientWidth - 8, height: 300 - 36 };
}

let measuring: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return text.length * FONT_PX * 0.55;
  measuring.font = FONT;
  return measuring.measureText(text).width;
}

/** 1, 2 or 5 times a power of ten, at least `range`: the value axis's step, picked as Chart.js picks it. */
function niceStep(range: number): number {
  const power = Math.pow(10, Math.floor(Math.log10(range)));
  const fraction = range / power;
  return (fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10) * power;
}

function valueTicks(min: number, max: number, heightPx: number): number[] {
  if (!(max > min)) return [min];
  const spaces = Math.max(1, Math.min(MAX_VALUE_TICKS, Math.ceil(heightPx / LINE_PX)) - 1);
  const step = niceStep((max - min) / spaces);
  const ticks = [min];
  for (let value = Math.ceil(min / step) * step; value < max; value += step) if (value > min) ticks.push(value);
  ticks.push(max);
  return ticks;
}

export interface StillChartProps {
  series: GraphSeries;
  unit: AxisUnit;
  format: AxisFormat;
  /** What the drop-downs above it will read once they are in. */
  indexName: string;
  intervalName: string;
}

/**
 * The index chart as a still picture, from a series already at hand, while the chart library and the drop-downs are
 * still on their way: laid out like the interactive chart (its axes, labels, grid and colours, the bar of drop-downs
 * above it), so that chart takes its place without anything on the page moving.
 */
export function StillChart({ series, unit, format, indexName, intervalName }: StillChartProps) {
  const settings = useController(SettingsController);
  useBuilder(settings, ['ThemeListener']);
  const colours = graphColours(settings.isDarkMode, settings.accentColor.hex);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(firstSize);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth > 0) setSize({ width: element.clientWidth, height: element.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const [points, ranges] = series;
  const [xMin, xMax] = [ranges.x[0] * 1000, ranges.x[1] * 1000];
  const [yMin, yMax] = ranges.y;
  const timeTicks = axisTicks(xMin, xMax, unit);
  const title = axisTitle(format);

  let picture;
  if (size.width > 0 && size.height > 0) {
    const titled = format === 'jm';
    const bottom = TICK_MARK_PX + LABEL_PAD_PX + LINE_PX + (titled ? LINE_PX : 0);
    const top = LINE_PX / 2;
    const yTicks = valueTicks(yMin, yMax, size.height - top - bottom);
    const yLabels = yTicks.map(valueLabel);
    const left = TICK_MARK_PX + LABEL_PAD_PX + Math.max(...yLabels.map(textWidth));
    const xLabels = timeTicks.map((ms) => axisLabel(ms, format));
    // The last time label stands centred on its tick: the plot gives up what of it would stick out on the right.
    const lastTick = timeTicks.at(-1);
    const overhang = lastTick === undefined ? 0 : textWidth(xLabels.at(-1)!) / 2;
    const tail = lastTick === undefined ? 0 : (xMax - lastTick) / (xMax - xMin || 1);
    const right = Math.max(0, (overhang - tail * (size.width - left)) / (1 - tail));
    const plotWidth = Math.max(size.width - left - right, 1);
    const plotHeight = Math.max(size.height - top - bottom, 1);
    const x = (ms: number) => left + ((ms - xMin) / (xMax - xMin || 1)) * plotWidth;
    const y = (value: number) => top + (1 - (value - yMin) / (yMax - yMin || 1)) * plotHeight;
    const line = points.map((point) => `${x(point.time.getTime()).toFixed(1)},${y(point.value).toFixed(1)}`).join(' ');
    picture = (
      <svg
        width={size.width}
        height={size.height}
        role="img"
        aria-label={i18n.t('home.lineChart')}
        style={{ display: 'block' }}
      >
        <g stroke={colours.grid} strokeWidth={1}>
          {yTicks.map((value) => (
            <line key={value} x1={left - TICK_MARK_PX} x2={left + plotWidth} y1={y(value)} y2={y(value)} />
          ))}
          {timeTicks.map((ms) => (
            <line key={ms} x1={x(ms)} x2={x(ms)} y1={top} y2={top + plotHeight + TICK_MARK_PX} />
          ))}
        </g>
        <g fill={colours.text} style={{ font: FONT }}>
          {yTicks.map((value, i) => (
            <text
              key={value}
              x={left - TICK_MARK_PX - LABEL_PAD_PX}
              y={y(value)}
              textAnchor="end"
              dominantBaseline="middle"
            >
              {yLabels[i]}
            </text>
          ))}
          {timeTicks.map((ms, i) => (
            <text
              key={ms}
              x={x(ms)}
              y={top + plotHeight + TICK_MARK_PX + LABEL_PAD_PX + LINE_PX / 2}
              textAnchor="middle"
              dominantBaseline="middle"
            >
              {xLabels[i]}
            </text>
          ))}
          {titled && (
            <text x={left + plotWidth / 2} y={size.height - LINE_PX / 2} textAnchor="middle" dominantBaseline="middle">
              {title}
            </text>
          )}
        </g>
        <polyline points={line} fill="none" stroke={colours.line} strokeWidth={1.5} strokeLinejoin="round" />
      </svg>
    );
  }

  return (
    <>
      <div className="index-graph-bar" aria-hidden="true">
        {[indexName, intervalName].map((name) => (
          <div key={name} className="still-select">
            {name}
            <svg viewBox="0 0 512 512">
              <path d="M64 144l192 224 192-224H64z" />
            </svg>
          </div>
        ))}
      </div>
      <div ref={box} className="graph-box" data-testid="still-chart">
        {picture}
      </div>
    </>
  );
}

/** The NEPSE day chart, the one the home opens on, drawn still from the series the page came with. */
export function FirstIndexChart() {
  const series = useObservable(firstIndexDay);
  const { t } = useTranslation();
  if (!series) return <Shimmer bars={5} height={40} />;
  return (
    <StillChart
      series={series}
      unit="hour"
      format="jm"
      indexName={MyIndex.indices.find((index) => index.id === NEPSE_INDEX_ID)?.name ?? ''}
      intervalName={t(`home.intervals.${IntervalType.Day}`)}
    />
  );
}
