import { fixed, plainNumber } from '@/utils/format';

/**
 * A column's name on the category axis: short labels whole, a longer one cut to the first five characters of its
 * first word (or the whole first word when shorter) and "...".
 */
export function shortLabel(label: string): string {
  if (label.length < 6) return label;
  const firstWord = label.split(' ')[0] ?? '';
  return `${firstWord.slice(0, 5)}...`;
}

/** A slice's share of `total` with two decimals: "25.00%". */
export function sliceLabel(value: number, total: number): string {
  const share = (value * 100) / total;
  return `${fixed(Number.isFinite(share) ? share : 0, 2)}%`;
}

/** A column's label: its value cut to a whole number. */
export function columnLabel(value: number): string {
  return plainNumber(Math.trunc(value) || 0);
}
