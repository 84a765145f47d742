/*
 * Pins how raw summary figures become display texts, and that those texts can be fed through the
 * same constructor again without changing.
 */
import { describe, expect, it } from 'vitest';
import { MarketSummary } from './market-summary';

describe('MarketSummary', () => {
  it('regroups figures by thousands with two decimals, whatever grouping they came in', () => {
    const summary = MarketSummary.fromML({
      t: '12,34,56,789.5',
      q: '9876543',
      tn: 5432,
      st: '200',
      mc: '5000000000000',
    });
    expect(summary.toMap()).toEqual({
      turnover: '123,456,789.50',
      tradedShares: '9,876,543.00',
      transactions: '5,432.00',
      tradedScrips: '200.00',
      marketCap: '5,000,000,000,000.00',
    });
  });

  it('shows "N/A" for a missing figure and a non-numeric text as it came', () => {
    const summary = MarketSummary.fromML({ t: 'closed', q: null, tn: '1', st: '1' });
    expect(summary).toMatchObject({ turnover: 'closed', tradedShares: 'N/A', marketCap: 'N/A' });
  });

  // The text "1,234.50" made from 1234.5 must parse and format to itself, and the three figures
  // left out are stored as "N/A", which has to come back as it is.
  it('reads its stored form back unchanged', () => {
    const summary = MarketSummary.fromML({ t: '1234.5', tn: '7' });
    expect(MarketSummary.fromMap(summary.toMap())).toEqual(summary);
  });
});
