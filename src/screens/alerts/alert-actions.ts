/** What the alert screens work out for themselves: the last price to start a form from, its step, the push state. */
import { PriceController } from '@/controllers/price';
import { platform } from '@/platform';
import { type AlertPushState } from '@/platform/push';
import { type AlertKind, PRICE_KINDS, PERCENT_KINDS } from '@/protocol/alert-rule';
import { debugLog } from '@/utils/db';

/** The last cached price of a symbol, for the form to show; undefined when the cache has none. */
export async function lastPrice(symbol: string): Promise<number | undefined> {
  try {
    const stock = (await PriceController.getPricesFromDB()).find((row) => row.symbol === symbol);
    return stock && stock.ltp > 0 ? stock.ltp : undefined;
  } catch (error) {
    debugLog('alert price', error);
    return undefined;
  }
}

/** How far one press of the form's stepper moves the threshold. */
export function stepOf(kind: AlertKind, price: number | undefined): number {
  if (PERCENT_KINDS.includes(kind)) return 0.5;
  if (PRICE_KINDS.includes(kind) && price !== undefined && price >= 1000) return 10;
  return 1;
}

/**
 * Whether this device gets the user's alerts when the app is closed; with `ask`, the browser asks the user first.
 * A back end whose messages travel another way says 'unsupported' here, and fired rules show on the Alerts screen.
 */
export async function alertPushState(ask: boolean): Promise<AlertPushState> {
  try {
    return (await platform().push.alertPush?.(ask)) ?? 'unsupported';
  } catch (error) {
    debugLog('alert push', error);
    return 'off';
  }
}
