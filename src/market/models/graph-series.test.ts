/*
 * Checks the rounding and axis ranges behind a chart, then the readers that produce its points.
 * The range cases work on hand-made points, so they do not depend on parsing. The LinePoint cases
 * show that each source has its own strict value type, and that a stored point comes back equal.
 */
import { describe, expect, it } from 'vitest';
import { floorToTen, graphSeries } from './graph-series';
import { LinePoint } from './line-point';

const at = (iso: string, value: number) => new LinePoint(new Date(iso), value);

describe('floorToTen', () => {
  // The negative cases tell flooring from truncation: -3 / 10 is -0.3, which floors to -1 and
  // gives -10, where cutting off the decimals would give 0.
  it.each([
    [1234.5, 1230],
    [1230, 1230],
    [-3, -10],
    [-10, -10],
    [0, 0],
    [9.99, 0],
  ])('rounds %d down to %d', (value, expected) => {
    expect(floorToTen(value)).toBe(expected);
  });
});

describe('graphSeries', () => {
  // The smallest value sits in the middle, so looking at the end points alone would fail. 1512.3
  // floors to 1510, and 1587.9 floors to 1580 and gains 10.
  it('widens the value range to multiples of 10', () => {
    const [, ranges] = graphSeries([
      at('2026-12-20T05:15:00Z', 1540),
      at('2026-12-20T05:16:00Z', 1512.3),
      at('2026-12-20T05:17:00Z', 1587.9),
    ]);
    expect(ranges.y).toEqual([1510, 1590]);
  });

  // The maximum is floored and then raised by 10, so the range has a height even for one point,
  // and a largest value of exactly 1590 would reach 1600.
  it('gives a single point of 5 the range 0 to 10', () => {
    expect(graphSeries([at('2026-12-20T05:15:00Z', 5)])[1].y).toEqual([0, 10]);
  });

  it('tops an all-negative series out at 10, since the largest starts from 0', () => {
    expect(graphSeries([at('2026-12-20T05:15:00Z', -33), at('2026-12-20T05:16:00Z', -12)])[1].y).toEqual([-40, 10]);
  });

  // Whole minutes are multiples of 10 seconds, so flooring 05:15:07.5 takes off 7.5 seconds. The
  // end, 09:15:03, loses 3 and gains 10.
  it('takes the time range from the first and last points in seconds', () => {
    const first = Date.parse('2026-12-20T05:15:07.500Z') / 1000;
    const last = Date.parse('2026-12-20T09:15:03Z') / 1000;
    const [points, ranges] = graphSeries([at('2026-12-20T05:15:07.500Z', 1), at('2026-12-20T09:15:03Z', 2)]);
    expect(points).toHaveLength(2);
    expect(ranges.x).toEqual([first - 7.5, last - 3 + 10]);
  });

  it('fails on an empty series', () => {
    expect(() => graphSeries([])).toThrow();
  });
});

describe('LinePoint', () => {
  // These points are built while the tests are being collected, so a reader that throws here
  // breaks the collection and not just one case. The failing reads further down are therefore
  // wrapped in functions.
  it.each([
    { why: 'BizMandu', point: LinePoint.fromBM({ timeStamp: '2026-12-20T05:15:00Z', value: 2650 }), value: 2650 },
    { why: 'NepaliPaisa', point: LinePoint.fromNP({ A: '2026-12-20T05:15:00Z', E: '2650.55' }), value: 2650.55 },
  ])('reads a $why point', ({ point, value }) => {
    expect(point).toEqual(new LinePoint(new Date('2026-12-20T05:15:00Z'), value));
  });

  // The two sources are strict in opposite ways: BizMandu's value must be a number and
  // NepaliPaisa's a plain numeric text, so each refuses the form that the other takes.
  it.each([
    {
      why: 'a BizMandu value as text',
      read: () => LinePoint.fromBM({ timeStamp: '2026-12-20T05:15:00Z', value: '1' }),
    },
    { why: 'a BizMandu time that is not a date', read: () => LinePoint.fromBM({ timeStamp: 'noon', value: 1 }) },
    { why: 'a NepaliPaisa value with separators', read: () => LinePoint.fromNP({ A: '2026-12-20', E: '2,650.5' }) },
    { why: 'a NepaliPaisa value as a number', read: () => LinePoint.fromNP({ A: '2026-12-20', E: 2650.5 }) },
    { why: 'a NepaliPaisa point without time', read: () => LinePoint.fromNP({ E: '2650.5' }) },
  ])('fails on $why', ({ read }) => {
    expect(read).toThrow();
  });

  it('reads back what it stores', () => {
    const point = at('2026-12-20T05:15:00Z', 12.5);
    expect(LinePoint.fromMap(JSON.parse(JSON.stringify(point.toMap())))).toEqual(point);
  });
});
