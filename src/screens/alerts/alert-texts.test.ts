/*
 * Holds the screens' alert texts to the protocol's English ones over one fired sample rule per
 * kind, then checks that known refusals turn Nepali while other failures pass through untouched.
 * Language and digit style outlive a single test, so both go back to English after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showLanguage } from '@/app/i18n';
import { ALERT_PROBLEMS, type AlertRuleData, describeAlert, firedText } from '@/protocol/alert-rule';
import { showNumbersAs } from '@/utils/format';
import { firedRuleText, problemText, ruleText } from './alert-texts';

/**
 * Both threshold fields start as null, so a sample must give the one its kind reads, or its text
 * would show 0.
 */
const rule = (over: Partial<AlertRuleData>): AlertRuleData => ({
  kind: 'above',
  symbol: 'NABIL',
  level: null,
  percent: null,
  armed: false,
  createdAtMs: 0,
  firedAtMs: Date.parse('2027-01-03T05:45:00Z'),
  firedPrice: null,
  ...over,
});

const RULES = [
  rule({ kind: 'above', level: 1234567.5, firedPrice: 1240000 }),
  rule({ kind: 'below', level: 500, firedPrice: 499.9 }),
  rule({ kind: 'change', percent: 2.25, firedPrice: 512.3 }),
  rule({ kind: 'index', symbol: 'NEPSE', percent: 1.5, firedPrice: 2650.125 }),
  rule({ kind: 'issue', symbol: '' }),
  rule({ kind: 'result', symbol: '' }),
];

/**
 * Handed to both text functions, so a difference in date style cannot fail the comparison.
 */
const at = () => 'Jan 3, 2027 11:30:00 AM NPT';

afterEach(async () => {
  await showLanguage('en');
  showNumbersAs({ language: 'en', nepaliDigits: false });
});

describe('the alert texts of the screens', () => {
  // The push message is written by the server from the protocol's texts: the screen says the same in English.
  it.each(RULES)('read in English as the push message of a $kind rule does', (each) => {
    expect(ruleText(each)).toBe(describeAlert(each));
    expect(firedRuleText(each, at)).toBe(firedText(each, '', at));
  });

  it.each(Object.entries(ALERT_PROBLEMS))('say the refusal "%s" in Nepali', async (_, problem) => {
    expect(problemText(problem)).toBe(problem);
    await showLanguage('ne');
    showNumbersAs({ language: 'ne', nepaliDigits: true });
    // Two Latin letters in a row would mean that an English word was left in.
    expect(problemText(problem)).not.toMatch(/[A-Za-z]{2,}/);
  });

  it('leave a failure that is not a refusal as it came', async () => {
    await showLanguage('ne');
    expect(problemText('The server is busy')).toBe('The server is busy');
  });
});
