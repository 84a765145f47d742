/*
 * Checks the labels for the cost model's choices and tax rates, in English first and then in
 * Nepali, by calling the label functions directly without drawing a screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { showLanguage } from '@/app/i18n';
import { HoldDuration, InvestorType, PurchaseType, taxScheduleOn } from '@/controllers/calculator';
import { holdDurationName, investorTypeName, purchaseTypeName, taxRateRangeText, taxRateText } from './labels';

describe("the cost model's choices as the screens name them", () => {
  // The language is shared state that the last test changes, so it is put back once the group is
  // done.
  afterAll(() => showLanguage('en'));

  it('names the members in English as before', () => {
    expect(Object.values(InvestorType).map(investorTypeName)).toEqual(['Individual', 'Institutional']);
    expect(Object.values(HoldDuration).map(holdDurationName)).toEqual(['Short Term', 'Long Term']);
    expect(Object.values(PurchaseType).map(purchaseTypeName)).toEqual(['IPO Buy', 'Secondary Buy']);
  });

  it('labels the rates from the schedule in force', () => {
    // Months count from 0: these are 1 January and 1 December 2026, which fall under different tax
    // schedules.
    const before = taxScheduleOn(new Date(2026, 0, 1));
    const after = taxScheduleOn(new Date(2026, 11, 1));
    expect([before.individualShortTerm, before.individualLongTerm].map(taxRateText)).toEqual(['7.5% CGT', '5% CGT']);
    expect([after.individualShortTerm, after.individualLongTerm].map(taxRateText)).toEqual(['10% CGT', '7.5% CGT']);
    // Two different rates make a range, while equal ones collapse to a single label.
    expect([taxRateRangeText(0.05, 0.075), taxRateRangeText(0.1, 0.1)]).toEqual(['5-7.5% CGT', '10% CGT']);
  });

  it('names them in Nepali once Nepali is chosen', async () => {
    await showLanguage('ne');
    expect(investorTypeName(InvestorType.institutional)).toBe('संस्थागत');
    expect(holdDurationName(HoldDuration.long)).toBe('लामो अवधि');
    expect(taxRateRangeText(0.05, 0.075)).toBe('5-7.5% लाभकर');
  });
});
