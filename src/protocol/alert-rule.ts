/**
 * An alert rule as the page writes it and the app server's checker reads it: one document per rule under
 * "nepse/{uid}/alerts". The document id is made from what the rule says, so the same rule set twice lands on one
 * document and the store itself refuses the second while the first is armed.
 */
import { indianAmount, marketTimeText } from '../market/utils/format';
import { roundTo } from '../market/utils/round';

// The server's texts are English whatever language a page reads, so their money is written here, not by the page's
// formatters, which follow the user's language and digits.
const rupees = (value: number): string => `Rs. ${indianAmount(roundTo(value, 2))}`;

/** Price at or above a level, at or below a level, a day's change of at least N % either way (all on one symbol);
 * the NEPSE index moving N % in the day; a new SEBON issue; a company added to the IPO result list. */
export const ALERT_KINDS = ['above', 'below', 'change', 'index', 'issue', 'result'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

export const PRICE_KINDS: readonly AlertKind[] = ['above', 'below'];
export const PERCENT_KINDS: readonly AlertKind[] = ['change', 'index'];

/** The symbol an index rule carries, so every rule names what it watches. */
export const INDEX_SYMBOL = 'NEPSE';

/** The highest level a price rule takes: far above any share traded on the exchange, so only a typing slip meets it. */
export const MAX_ALERT_LEVEL = 1_000_000;

export const ALERTS_COLLECTION = 'alerts';

// A type rather than an interface, so it is a map of fields wherever a document is one.
export type AlertRuleData = {
  kind: AlertKind;
  /** The watched symbol; "NEPSE" for the index; "" for the issue and result switches. */
  symbol: string;
  /** The price level of an above or below rule, in rupees; null for the others. */
  level: number | null;
  /** The day's move of a change or index rule, in per cent; null for the others. */
  percent: number | null;
  /** Whether the rule still waits to fire. A rule fires once per arming. */
  armed: boolean;
  createdAtMs: number;
  /** When it last fired and at what price (or index value); null while it has not fired since it was armed. */
  firedAtMs: number | null;
  firedPrice: number | null;
};

export function isAlertKind(value: unknown): value is AlertKind {
  return typeof value === 'string' && (ALERT_KINDS as readonly string[]).includes(value);
}

/** The rule's threshold: its level or its percent. */
export function thresholdOf(rule: Pick<AlertRuleData, 'kind' | 'level' | 'percent'>): number {
  return (PRICE_KINDS.includes(rule.kind) ? rule.level : rule.percent) ?? NaN;
}

/** "above-NABIL-1200_5": what the rule says, in the characters a document id may hold. */
export function alertId(rule: Pick<AlertRuleData, 'kind' | 'symbol' | 'level' | 'percent'>): string {
  const parts: string[] = [rule.kind];
  if (rule.symbol) parts.push(rule.symbol);
  if (rule.kind !== 'issue' && rule.kind !== 'result') parts.push(String(thresholdOf(rule)));
  return parts.join('-').replace(/[^A-Za-z0-9_-]/g, '_');
}

export const ALERT_PROBLEMS = {
  notANumber: 'Enter a number, digits only',
  level: 'The price must be more than Rs. 0',
  levelTooHigh: `The price must be at most ${rupees(MAX_ALERT_LEVEL)}`,
  percent: 'The change must be more than 0% and at most 100%',
  duplicate: 'You already have this alert; it is still armed',
} as const;

/**
 * The threshold typed into the form, or why it cannot be one. Only plain decimal numbers: "1e3", "0x10" or "12abc"
 * are refused rather than read as something the user did not type.
 */
export function parseThreshold(kind: AlertKind, typed: string): { value: number } | { problem: string } {
  const text = typed.trim().replace(/,/g, '');
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return { problem: ALERT_PROBLEMS.notANumber };
  const value = roundTo(Number(text), 2);
  if (PRICE_KINDS.includes(kind)) {
    if (!(value > 0)) return { problem: ALERT_PROBLEMS.level };
    if (value > MAX_ALERT_LEVEL) return { problem: ALERT_PROBLEMS.levelTooHigh };
  } else if (!(value > 0) || value > 100) return { problem: ALERT_PROBLEMS.percent };
  return { value };
}

/** A new armed rule. */
export function newAlertRule(kind: AlertKind, symbol: string, threshold: number | null, nowMs: number): AlertRuleData {
  return {
    kind,
    symbol: kind === 'index' ? INDEX_SYMBOL : kind === 'issue' || kind === 'result' ? '' : symbol,
    level: PRICE_KINDS.includes(kind) ? threshold : null,
    percent: PERCENT_KINDS.includes(kind) ? threshold : null,
    armed: true,
    createdAtMs: nowMs,
    firedAtMs: null,
    firedPrice: null,
  };
}

/** The rule read from a stored document, or null when it is not one (a document the checker must skip). */
export function readAlertRule(data: unknown): AlertRuleData | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  if (!isAlertKind(map.kind) || typeof map.symbol !== 'string' || typeof map.armed !== 'boolean') return null;
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  const rule: AlertRuleData = {
    kind: map.kind,
    symbol: map.symbol,
    level: num(map.level),
    percent: num(map.percent),
    armed: map.armed,
    createdAtMs: num(map.createdAtMs) ?? 0,
    firedAtMs: num(map.firedAtMs),
    firedPrice: num(map.firedPrice),
  };
  if (rule.kind !== 'issue' && rule.kind !== 'result' && !(thresholdOf(rule) > 0)) return null;
  return rule;
}

const plainFigure = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** "NABIL at or above Rs. 1,200.00": what the rule watches for, as the form, the list and the title say it. */
export function describeAlert(rule: Pick<AlertRuleData, 'kind' | 'symbol' | 'level' | 'percent'>): string {
  switch (rule.kind) {
    case 'above':
      return `${rule.symbol} at or above ${rupees(rule.level ?? 0)}`;
    case 'below':
      return `${rule.symbol} at or below ${rupees(rule.level ?? 0)}`;
    case 'change':
      return `${rule.symbol} moves ${plainFigure.format(rule.percent ?? 0)}% in a day`;
    case 'index':
      return `NEPSE index moves ${plainFigure.format(rule.percent ?? 0)}% in a day`;
    case 'issue':
      return 'A new issue in the SEBON lists';
    case 'result':
      return 'An IPO result is out';
  }
}

/**
 * What a fired rule says: the price (or index value) that made it fire and when. The time is written by
 * `timeText`: the push message's is always AD, the screen's in the calendar the user reads.
 */
export function firedText(
  rule: Pick<AlertRuleData, 'kind' | 'firedAtMs' | 'firedPrice'>,
  detail = '',
  timeText: (at: Date) => string = marketTimeText,
): string {
  const when = rule.firedAtMs === null ? '' : timeText(new Date(rule.firedAtMs));
  if (rule.kind === 'issue' || rule.kind === 'result') return detail ? `${detail} · ${when}` : when;
  const value = rule.firedPrice ?? 0;
  const figure = rule.kind === 'index' ? plainFigure.format(value) : rupees(value);
  return `${rule.kind === 'index' ? 'Index at' : 'Last traded'} ${figure} · ${when}`;
}
