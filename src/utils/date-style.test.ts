import { afterEach, describe, expect, it } from 'vitest';
import {
  type DateShape,
  type DateStyle,
  MARKET_TIME,
  MARKET_TIME_TITLE,
  bsOnTap,
  dateText,
  showDatesAs,
  sourceDayText,
  sourceDayUnder,
} from './date-style';

afterEach(() => showDatesAs('AD'));

// The phone's own clock: 10:01 on 23 December 2026 (8 Poush 2083) wherever the test runs.
const local = new Date(2026, 11, 23, 10, 1, 0);
// 3 PM in Nepal on 20 December 2026 (5 Poush 2083) is 09:15 UTC.
const market = new Date(Date.UTC(2026, 11, 20, 9, 15));
// Half past midnight in Nepal on 14 April 2026 is still 13 April in UTC: the BS day is Nepal's, 1 Baisakh 2083.
const newYearInNepal = new Date(Date.UTC(2026, 3, 13, 18, 45));

describe('dates as the user chose to read them', () => {
  it.each<{ style: DateStyle; date: Date; shape: DateShape; text: string }>([
    { style: 'AD', date: local, shape: { form: 'weekday', time: true }, text: 'Wed, Dec 23, 2026 10:01:00 AM' },
    { style: 'BS', date: local, shape: { form: 'weekday', time: true }, text: 'Wed, 8 Poush 2083 10:01:00 AM' },
    {
      style: 'Both',
      date: local,
      shape: { form: 'weekday', time: true },
      text: 'Wed, Dec 23, 2026 10:01:00 AM (8 Poush 2083)',
    },
    { style: 'BS', date: local, shape: { form: 'long' }, text: 'Wednesday, 8 Poush 2083' },
    { style: 'BS', date: local, shape: { form: 'numeric' }, text: '2083/9/8' },
    { style: 'AD', date: market, shape: MARKET_TIME, text: 'Dec 20, 2026 3:00:00 PM NPT' },
    { style: 'BS', date: market, shape: MARKET_TIME, text: '5 Poush 2083 3:00:00 PM NPT' },
    { style: 'Both', date: market, shape: MARKET_TIME, text: 'Dec 20, 2026 3:00:00 PM NPT (5 Poush 2083)' },
    { style: 'Both', date: market, shape: MARKET_TIME_TITLE, text: 'Dec 20, 2026 3:00:00 PM NPT' },
    { style: 'BS', date: newYearInNepal, shape: MARKET_TIME, text: '1 Baisakh 2083 12:30:00 AM NPT' },
    { style: 'BS', date: new Date(1900, 0, 1), shape: { form: 'day' }, text: 'Jan 1, 1900' },
  ])('$style, $shape.form: $text', ({ style, date, shape, text }) => {
    showDatesAs(style);
    expect(dateText(date, shape)).toBe(text);
  });

  it('offers BS on a tap only where both are asked for and only AD has room', () => {
    showDatesAs('Both');
    expect(bsOnTap(market, MARKET_TIME_TITLE)).toBe('5 Poush 2083 3:00:00 PM NPT');
    expect(bsOnTap(market, MARKET_TIME)).toBeUndefined();
    showDatesAs('BS');
    expect(bsOnTap(market, MARKET_TIME_TITLE)).toBeUndefined();
  });

  it.each<{ style: DateStyle; text: string; under?: string }>([
    { style: 'AD', text: '2026-12-20' },
    { style: 'Both', text: '2026-12-20', under: '2083-09-05' },
    { style: 'BS', text: '2083-09-05' },
  ])("a source's day in a column, $style: $text", ({ style, text, under }) => {
    showDatesAs(style);
    expect(sourceDayText('2026-12-20')).toBe(text);
    expect(sourceDayText('20/12/2026')).toBe('20/12/2026');
    // A column with room for a second line gives the BS day beneath when both calendars are asked for.
    expect(sourceDayUnder('2026-12-20')).toBe(under);
    expect(sourceDayUnder('20/12/2026')).toBeUndefined();
  });
});
