import { i18n } from '@/app/i18n';
import { ALERT_PROBLEMS, type AlertRuleData, MAX_ALERT_LEVEL } from '@/protocol/alert-rule';
import { groupedNumber, percent, plainNumber, rupees } from '@/utils/format';

// The screens say what a rule is in the user's language; the push message the server sends keeps the protocol's
// English texts, which are the same words.

/** "NABIL at or above Rs. 1,200.00". */
export function ruleText(rule: Pick<AlertRuleData, 'kind' | 'symbol' | 'level' | 'percent'>): string {
  switch (rule.kind) {
    case 'above':
    case 'below':
      return i18n.t(`alerts.rules.${rule.kind}`, { symbol: rule.symbol, level: rupees(rule.level ?? 0) });
    case 'change':
      return i18n.t('alerts.rules.change', { symbol: rule.symbol, percent: percent(rule.percent ?? 0) });
    case 'index':
      return i18n.t('alerts.rules.index', { percent: percent(rule.percent ?? 0) });
    case 'issue':
    case 'result':
      return i18n.t(`alerts.rules.${rule.kind}`);
  }
}

/** What made a fired rule fire and when; a switch says only when. */
export function firedRuleText(
  rule: Pick<AlertRuleData, 'kind' | 'firedAtMs' | 'firedPrice'>,
  timeText: (at: Date) => string,
): string {
  const when = rule.firedAtMs === null ? '' : timeText(new Date(rule.firedAtMs));
  if (rule.kind === 'issue' || rule.kind === 'result') return when;
  const value = rule.firedPrice ?? 0;
  return rule.kind === 'index'
    ? i18n.t('alerts.firedIndex', { value: groupedNumber(value), when })
    : i18n.t('alerts.firedPrice', { value: rupees(value), when });
}

/** A refusal of the form's threshold or of the rule, in the user's language; any other failure as it came. */
export function problemText(problem: string): string {
  const key = (Object.keys(ALERT_PROBLEMS) as (keyof typeof ALERT_PROBLEMS)[]).find(
    (each) => ALERT_PROBLEMS[each] === problem,
  );
  return key
    ? i18n.t(`alerts.problems.${key}`, {
        max: rupees(MAX_ALERT_LEVEL),
        zero: plainNumber(0),
        lowest: percent(0),
        highest: percent(100),
      })
    : problem;
}
