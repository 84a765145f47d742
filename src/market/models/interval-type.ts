/** A graph's time span; screens offer them in this order. */
export enum IntervalType {
  Day = 'Day',
  Week = 'Week',
  Month = 'Month',
  Quarter = 'Quarter',
  Year = 'Year',
}

export const INTERVAL_TYPES: readonly IntervalType[] = [
  IntervalType.Day,
  IntervalType.Week,
  IntervalType.Month,
  IntervalType.Quarter,
  IntervalType.Year,
];
