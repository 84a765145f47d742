/**
 * The road between the alert screens and the store: setting, re-arming and deleting the signed-in user's rules,
 * and keeping each watchlist entry's `alert` flag true while its symbol has an armed rule.
 */
import { PriceController } from '@/controllers/price';
import { platform } from '@/platform';
import { type AlertPushState } from '@/platform/push';
import {
  ALERT_PROBLEMS,
  type AlertKind,
  alertId,
  newAlertRule,
  PRICE_KINDS,
  PERCENT_KINDS,
} from '@/protocol/alert-rule';
import { type LiveQuery, useLiveQuery } from '@/screens/shared/use-live-query';
import { cloudDatabase } from '@/services/database';
import { debugLog } from '@/utils/db';
import { AlertRule } from '@/models/alert-rule';

/** A rule the user cannot set as asked; its message says why. */
export class AlertRefused extends Error {
  override readonly name = 'AlertRefused';
}

/** Follows the signed-in user's rules; `attempt` changing subscribes afresh (a retry). */
export function useAlertRules(attempt: number): LiveQuery<AlertRule> {
  return useLiveQuery(
    () => cloudDatabase().alerts(),
    attempt,
    (error) => debugLog('alerts', error),
  );
}

/**
 * Sets a rule. The same rule still armed is refused; the same rule fired before is armed again. A watched symbol's
 * entry is flagged.
 */
export async function setAlert(kind: AlertKind, symbol: string, threshold: number | null): Promise<AlertRule> {
  const database = cloudDatabase();
  const rule = new AlertRule(newAlertRule(kind, symbol, threshold, Date.now()));
  const reference = database.alertsRef().doc(alertId(rule.data));
  const { docs } = await database.alertsRef().get();
  if (docs.some((doc) => doc.id === reference.id && doc.record.data.armed)) {
    throw new AlertRefused(ALERT_PROBLEMS.duplicate);
  }
  await reference.replace(rule.toMap());
  await flagWatchlist(rule.data.symbol, true);
  return rule;
}

/** Arms a fired rule again: it waits for its next crossing, its last firing forgotten. */
export async function rearmAlert(rule: AlertRule): Promise<void> {
  if (!rule.reference) return;
  await rule.reference.update({ armed: true, firedAtMs: null, firedPrice: null });
  await flagWatchlist(rule.data.symbol, true);
}

export async function deleteAlert(rule: AlertRule): Promise<void> {
  if (!rule.reference) return;
  await rule.reference.delete();
  const { docs } = await cloudDatabase().alertsRef().get();
  const stillArmed = docs.some((doc) => doc.record.data.armed && doc.record.data.symbol === rule.data.symbol);
  if (!stillArmed) await flagWatchlist(rule.data.symbol, false);
}

/** Whether the user has an armed rule on the symbol: a watchlist entry added for it starts flagged. */
export async function hasArmedAlert(symbol: string): Promise<boolean> {
  const { docs } = await cloudDatabase().alertsRef().get();
  return docs.some((doc) => doc.record.data.armed && doc.record.data.symbol === symbol);
}

/** Sets the flag of the symbol's watchlist entries; a symbol not watched has none to set. */
async function flagWatchlist(symbol: string, alert: boolean): Promise<void> {
  if (!symbol) return;
  const { docs } = await cloudDatabase().watchlistRef().get();
  for (const doc of docs) {
    if (doc.record.symbol === symbol && doc.record.alert !== alert) await doc.reference.update({ alert });
  }
}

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
