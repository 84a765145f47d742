// Bikram Sambat conversion as the screens call it, for the benchmark to time in a browser.
import { bsDayOf, dateText, showDatesAs } from '@/utils/date-style';

declare global {
  interface Window {
    datesBench: (count: number) => { convertMs: number; intlMs: number; bsTextMs: number; checksum: number };
  }
}

const DAY_MS = 86_400_000;

window.datesBench = (count) => {
  // Consecutive days from 1 Baisakh 2060, so the conversions walk many years and months rather than one day.
  const start = new Date(2003, 3, 14).getTime();
  const dates = Array.from({ length: count }, (_, i) => new Date(start + i * DAY_MS + 12 * 3_600_000));
  let checksum = 0;
  let started = performance.now();
  for (const date of dates) checksum += bsDayOf(date)?.day ?? 0;
  const convertMs = performance.now() - started;

  const format = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
  started = performance.now();
  for (const date of dates) checksum += format.format(date).length;
  const intlMs = performance.now() - started;

  showDatesAs('BS');
  started = performance.now();
  for (const date of dates) checksum += dateText(date, { form: 'weekday' }).length;
  const bsTextMs = performance.now() - started;
  return { convertMs, intlMs, bsTextMs, checksum };
};
