/** Fixed-decimal figures of the market tables: "1200.00", "-0.50". Not a finite number shows as 0. */
const fixedFormats = new Map<number, Intl.NumberFormat>();

export function fixed(value: number, decimals: number): string {
  let format = fixedFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      signDisplay: 'negative',
    });
    fixedFormats.set(decimals, format);
  }
  return format.format(Number.isFinite(value) ? value : 0);
}

/** Gain, loss or no change, as the CSS class of its colour. */
export function changeClass(change: number): 'gain' | 'loss' | 'unchanged' {
  return change > 0 ? 'gain' : change < 0 ? 'loss' : 'unchanged';
}
