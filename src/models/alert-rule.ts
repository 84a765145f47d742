import { type DocumentReference } from '@/platform/cloud-store';
import { type AlertRuleData, readAlertRule } from '@/protocol/alert-rule';

/** One alert rule of the signed-in user, with the reference of its document. */
export class AlertRule {
  constructor(
    readonly data: AlertRuleData,
    /** Set when read from the store. */
    readonly reference?: DocumentReference<AlertRule>,
  ) {}

  static fromMap(map: unknown, reference?: DocumentReference<AlertRule>): AlertRule {
    const data = readAlertRule(map);
    if (!data) throw new TypeError('Not an alert rule');
    return new AlertRule(data, reference);
  }

  toMap(): AlertRuleData {
    return { ...this.data };
  }
}
