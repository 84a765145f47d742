/*
 * Checks the oversale rule on small hand-built holdings, where each expected number can be added
 * up by day. Changes are made by deriving a second list from the first, and both go to oversaleOf,
 * which compares them at the end of each trade day. The sellableUnits cases instead ask how much a
 * sale on a given date may take once later sales have had their share.
 */
import { describe, expect, it } from 'vitest';
import { PortfolioStock } from '@/models/portfolio-stock';
import { oversaleMessage, oversaleOf, sellableUnits } from './sold-units';

const NOW = new Date(2026, 5, 1, 12, 0, 0);

const buy = (units: number, day: string, time = '00:00:00.000') =>
  new PortfolioStock({
    symbol: 'NABIL',
    type: 'IPO',
    units,
    investment: units * 100,
    transactionDate: `${day}T${time}`,
  });
/**
 * The units are negative because holdings are summed over units; soldQuantity keeps the positive
 * count that the message prints.
 */
const sell = (units: number, day: string) =>
  new PortfolioStock({
    symbol: 'NABIL',
    type: 'SECSELL',
    units: -units,
    soldQuantity: units,
    transactionDate: `${day}T00:00:00.000`,
  });

const ipo = buy(100, '2026-01-05');
const topUp = buy(20, '2026-01-20');
const sale = sell(50, '2026-02-01');
const holding = [ipo, topUp, sale];

/**
 * Both helpers match by object identity, so they must be given the very objects in the list, not
 * equal copies.
 */
const without = (list: PortfolioStock[], gone: PortfolioStock) => list.filter((t) => t !== gone);
const replacing = (list: PortfolioStock[], old: PortfolioStock, next: PortfolioStock) =>
  list.map((t) => (t === old ? next : t));

describe('oversaleOf', () => {
  // Without the first purchase, 20 - 50 leaves February 1 short by 30. The back-dated sale of 80
  // leaves 20 on its own day and 40 after the top-up, then 40 - 50 falls short by 10.
  it.each([
    { why: 'deleting the purchase the sale took its units from', after: without(holding, ipo), short: 30 },
    { why: 'deleting a purchase the sale did not need', after: without(holding, topUp), short: undefined },
    { why: 'deleting the sale', after: without(holding, sale), short: undefined },
    { why: 'an edit to fewer units than were sold', after: replacing(holding, ipo, buy(20, '2026-01-05')), short: 10 },
    {
      why: 'an edit moving the purchase after the sale',
      after: replacing(holding, ipo, buy(100, '2026-03-01')),
      short: 30,
    },
    {
      why: 'an edit moving the purchase to later on the sale’s own day',
      after: replacing(holding, ipo, buy(100, '2026-02-01', '15:30:00.000')),
      short: undefined,
    },
    { why: 'a sale of more than is held', after: [...holding, sell(71, '2026-04-01')], short: 1 },
    {
      why: 'a back-dated sale that a later one needed the units of',
      after: [...holding, sell(80, '2026-01-10')],
      short: 10,
    },
  ])('$why', ({ after, short }) => {
    const found = oversaleOf(holding, after, NOW);
    expect(found?.units).toBe(short);
    if (short !== undefined) expect(found!.sale.isSale).toBe(true);
  });

  describe('a holding recorded oversold before the rule (a sale dated before its purchase)', () => {
    const early = sell(50, '2026-01-01');
    const late = buy(100, '2026-01-10');
    const bonus = buy(10, '2026-03-01');
    // Day totals run -50, 50, 60. Removing the purchase leaves January 1 at -50, no worse than
    // before, but turns January 10 from 50 to -50, so 50 is reported there.
    const legacy = [early, late, bonus];

    it.each([
      { why: 'a change that leaves no day worse is allowed', after: without(legacy, bonus), short: undefined },
      { why: 'deleting the sale that oversold is allowed', after: without(legacy, early), short: undefined },
      { why: 'a change that makes a day worse is refused', after: without(legacy, late), short: 50 },
    ])('$why', ({ after, short }) => {
      expect(oversaleOf(legacy, after, NOW)?.units).toBe(short);
    });
  });

  it('names the sale and the units in its message', () => {
    const found = oversaleOf(holding, without(holding, ipo), NOW)!;
    expect(oversaleMessage(found, 'Delete that sale first.', NOW)).toBe(
      'The sale of 50 units on Sun, Feb 1, 2026 would then sell 30 more units than were held by that day. ' +
        'Delete that sale first.',
    );
  });
});

describe('sellableUnits', () => {
  // Day totals are 100, 150 and 30, so a February sale can take only the lowest, 30.
  const later = [buy(100, '2026-01-05'), buy(50, '2026-04-01'), sell(120, '2026-05-01')];
  it.each([
    { why: 'today: all that is held', transactions: holding, date: NOW, units: 70 },
    { why: 'before the purchase: nothing', transactions: holding, date: new Date(2026, 0, 4), units: 0 },
    { why: 'on the purchase’s day', transactions: holding, date: new Date(2026, 0, 5, 9), units: 70 },
    { why: 'what a later sale leaves', transactions: later, date: new Date(2026, 1, 1), units: 30 },
    { why: 'a holding already oversold: nothing', transactions: [sell(5, '2026-01-01')], date: NOW, units: 0 },
  ])('$why', ({ transactions, date, units }) => {
    expect(sellableUnits(transactions, date, NOW)).toBe(units);
  });
});
