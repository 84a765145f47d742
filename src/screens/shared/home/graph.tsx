import { useEffect, useId, useRef } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { inNepali, inNepaliDigits } from '@/utils/format';
import { type LinePoint } from '@/market/models/line-point';
import { SettingsController } from '@/app/settings';
import { lineChart } from './chart';
import { type AxisFormat, type AxisUnit, axisLabel, axisTicks, axisTitle, graphColours } from './graph-axis';
import './panels.css';

export interface GraphProps {
  points: readonly LinePoint[];
  /** Seconds since the epoch: minimum, maximum. */
  xRange: readonly number[];
  yRange: readonly number[];
  unit: AxisUnit;
  format: AxisFormat;
}

/**
 * A date-time line chart in the theme's secondary colour; a tap shows the trackball with the values at that time. Its
 * chart library comes with it: the screens that show a graph load this module with their own code.
 */
export function Graph({ points, xRange, yRange, unit, format }: GraphProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const tooltip = useRef<HTMLDivElement>(null);
  const settings = useController(SettingsController);
  useBuilder(settings, ['ThemeListener']);
  const dark = settings.isDarkMode;
  const line = settings.accentColor.hex;
  const axisId = useId();
  const { t } = useTranslation();
  const writing = `${inNepali()}/${inNepaliDigits()}`;
  const [xMinS = 0, xMaxS = 0] = xRange;
  // The canvas draws the axis; assistive technology reads the same labels from here.
  const axisText = `${axisTitle(format)}: ${axisTicks(xMinS * 1000, xMaxS * 1000, unit)
    .map((ms) => axisLabel(ms, format))
    .join(', ')}`;

  useEffect(() => {
    if (!canvas.current || !tooltip.current) return;
    const [xMin = 0, xMax = 0] = xRange;
    const [yMin = 0, yMax = 0] = yRange;
    tooltip.current.hidden = true;
    const chart = lineChart(canvas.current, {
      points: points.map((p) => ({ x: p.time.getTime(), y: p.value })),
      xRange: [xMin * 1000, xMax * 1000],
      yRange: [yMin, yMax],
      unit,
      format,
      colours: graphColours(dark, line),
      tooltip: tooltip.current,
    });
    return () => chart.destroy();
    // A switch of language or digits draws the axes anew.
  }, [points, xRange, yRange, unit, format, dark, line, writing]);

  return (
    <div className="graph-box" data-testid="graph">
      <canvas ref={canvas} role="img" aria-label={t('home.lineChart')} aria-describedby={axisId} />
      <div id={axisId} hidden>
        {axisText}
      </div>
      <div ref={tooltip} className="graph-tooltip" role="tooltip" hidden />
    </div>
  );
}
