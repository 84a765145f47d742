/**
 * The signed-in user's alert rules: following them, setting, re-arming and deleting one, and keeping each watchlist
 * entry's `alert` flag true while its symbol has an armed rule (the flag is the rules' to keep, so it is set here).
 */
import { AlertRule } from '@/models/alert-rule';
import { ALERT_PROBLEMS, type AlertKind, alertId, newAlertRule } from '@/protocol/alert-rule';
import { cloudDatabase } from '@/data/database';
import { type LiveQuery, useLiveQuery } from '@/data/live-query';
import { debugLog } from '@/utils/db';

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
