/** The x axis of the date-time charts: tick places at whole units, and their labels. */

export type AxisUnit = 'hour' | 'day' | 'month';
/** "jm": hour and minute; "MMMd": month and day. */
export type AxisFormat = 'jm' | 'MMMd';

const HOUR_MS = 3_600_000;

const labelFormats: Record<AxisFormat, Intl.DateTimeFormat> = {
  jm: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }),
  MMMd: new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }),
};

const tooltipFormats: Record<AxisFormat, Intl.DateTimeFormat> = {
  jm: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }),
  MMMd: new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }),
};

// ICU writes a narrow no-break space before AM/PM; a plain blank wraps and measures like the rest of the text.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

export function axisLabel(timeMs: number, format: AxisFormat): string {
  return plain(labelFormats[format].format(timeMs));
}

export function tooltipLabel(timeMs: number, format: AxisFormat): string {
  return plain(tooltipFormats[format].format(timeMs));
}

/** The first whole unit at or after `timeMs`, in local time (so day ticks fall on local midnights). */
function ceilToUnit(timeMs: number, unit: AxisUnit): Date {
  const date = new Date(timeMs);
  if (unit === 'hour') {
    if (date.getMinutes() || date.getSeconds() || date.getMilliseconds()) date.setHours(date.getHours() + 1, 0, 0, 0);
    return date;
  }
  const whole = date.getHours() === 0 && !date.getMinutes() && !date.getSeconds() && !date.getMilliseconds();
  if (unit === 'day') {
    if (!whole) date.setDate(date.getDate() + 1);
    date.setHours(0, 0, 0, 0);
    return date;
  }
  if (!(whole && date.getDate() === 1)) date.setMonth(date.getMonth() + 1, 1);
  date.setHours(0, 0, 0, 0);
  return date;
}

function step(date: Date, unit: AxisUnit, count: number): Date {
  const next = new Date(date);
  if (unit === 'hour') next.setTime(next.getTime() + count * HOUR_MS);
  else if (unit === 'day') next.setDate(next.getDate() + count);
  else next.setMonth(next.getMonth() + count);
  return next;
}

/**
 * Tick places, in milliseconds, at whole units between the two ends; every n-th unit when one per unit would crowd
 * a phone's width past `maxTicks`.
 */
export function axisTicks(minMs: number, maxMs: number, unit: AxisUnit, maxTicks = 6): number[] {
  if (!(maxMs > minMs)) return [];
  const first = ceilToUnit(minMs, unit);
  let all = 0;
  for (let at = first; at.getTime() <= maxMs && all < 10_000; at = step(at, unit, 1)) all++;
  const every = Math.max(1, Math.ceil(all / maxTicks));
  const ticks: number[] = [];
  for (let at = first; at.getTime() <= maxMs; at = step(at, unit, every)) ticks.push(at.getTime());
  return ticks;
}
