/** "12.5 (1.2%)" holds the change before its first blank and the percentage inside the brackets. */
export function splitTradeValue(value: string): { change: string; percent: string } {
  const blank = value.indexOf(' ');
  const change = blank < 0 ? value : value.slice(0, blank);
  const open = value.indexOf('(');
  const percent = open < 0 ? '' : value.slice(open + 1).replace(')', '');
  return { change, percent };
}

/** A count sent with decimals ("1234567.00") shows as the whole number before its point. */
export function beforePoint(text: string): string {
  const point = text.indexOf('.');
  return point < 0 ? text : text.slice(0, point);
}
