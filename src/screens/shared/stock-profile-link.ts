import { navigation } from '@/app/navigation';

/** The address of a company's profile. */
export function stockProfilePath(symbol: string): string {
  return `/profile/${encodeURIComponent(symbol)}`;
}

/** Every list that shows a symbol opens the company's profile the same way. */
export function openStockProfile(symbol: string): void {
  navigation.push(stockProfilePath(symbol));
}
