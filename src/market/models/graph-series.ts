import { LinePoint } from './line-point';

/** A chart's axis ranges: "x" in seconds since the epoch, "y" in the series' unit; each minimum then maximum. */
export interface GraphRanges {
  x: [number, number];
  y: [number, number];
}

/** The points of a chart and its axis ranges. */
export type GraphSeries = [LinePoint[], GraphRanges];

/**
 * Rounds down to a multiple of 10, also below zero: 1234.5 gives 1230 and -3 gives -10. Subtracting the remainder
 * would leave float dust (9.99 would give -1.8e-15); dividing first lands on exact multiples.
 */
export function floorToTen(value: number): number {
  return Math.floor(value / 10) * 10;
}

/**
 * The ranges run from the first to the last point as given (not the earliest and latest) and from the smallest to
 * the largest value, widened to multiples of 10. The largest starts from 0, so an all-negative series tops out at 10.
 */
export function graphSeries(points: LinePoint[]): GraphSeries {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) throw new RangeError('The series has no points');
  let smallest = Infinity;
  let largest = 0;
  for (const point of points) {
    if (point.value < smallest) smallest = point.value;
    if (point.value > largest) largest = point.value;
  }
  const seconds = (point: LinePoint) => point.time.getTime() / 1000;
  return [
    points,
    {
      x: [floorToTen(seconds(first)), floorToTen(seconds(last)) + 10],
      y: [floorToTen(smallest), floorToTen(largest) + 10],
    },
  ];
}
