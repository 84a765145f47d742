/**
 * The app's one rounding of money is the market client's: the client imports nothing of the app, so the rounding
 * lives there and the app takes it from here.
 */
export { roundTo } from '@/market/utils/round';
