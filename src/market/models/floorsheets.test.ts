import { describe, expect, it } from 'vitest';
import { Floorsheet } from './floorsheet';
import { Floorsheets } from './floorsheets';

const now = new Date('2026-12-20T09:00:00Z');

/**
 * The defaults mix numbers with texts ('34', '1,510.5') on purpose, since both must be readable.
 * `extra` is spread last, so a case can replace a member or blank it with undefined or null. The
 * contract number follows the id: 7 gives 2026122001000007, which is still below the largest safe
 * integer.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return {
    ID: id,
    Symbol: 'NABIL',
    TransactionNumber: 2026122001000000 + id,
    Date: '2026-12-20T13:05:11',
    BuyerBrokerCode: 58,
    SellerBrokerCode: '34',
    Quantity: 10,
    Rate: '1,510.5',
    Amount: 15105,
    ...extra,
  };
}

/**
 * Totals are texts here because the reader passes them through text and parsePlainNumber; a bare
 * number or a grouped text fails.
 */
function page(ids: number[], totals: Record<string, unknown> = {}) {
  return {
    Data: {
      Floorsheet: ids.map((id) => row(id)),
      TotalQuantity: '12345',
      TotalAmount: '18641235.5',
      AverageRate: '1510.02',
      ...totals,
    },
  };
}

/**
 * Both ends are included: range(501, 734) gives 734 - 501 + 1 = 234 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('Floorsheets.fromML', () => {
  // These cases tie the flags to the row ids. Page 2 ending at 734 is short of 1000 and so is the
  // last; ending at exactly 1000 it is full, and whether more follows cannot be told, so isLast
  // stays false.
  it.each([
    { why: 'a full first page', ids: range(1, 500), page: 1, isFirst: true, isLast: false },
    { why: 'a short last page', ids: range(501, 734), page: 2, isFirst: false, isLast: true },
    { why: 'a full page that may be the last', ids: range(501, 1000), page: 2, isFirst: false, isLast: false },
    { why: 'one short page', ids: range(1, 42), page: 1, isFirst: true, isLast: true },
  ])('places $why', ({ ids, page: number, isFirst, isLast }) => {
    // The case's `page` is renamed to `number` because `page` is already the payload builder
    // called here.
    const result = Floorsheets.fromML(page(ids), number, now);
    expect(result.pageInfo).toEqual({ page: number, isFirst, isLast });
    expect(result.floorsheet.map((r) => r.id)).toEqual(ids);
  });

  it('reads the day totals as plain numbers', () => {
    expect(Floorsheets.fromML(page([1]), 1, now)).toMatchObject({
      totalQuantity: 12345,
      totalAmount: 18641235.5,
      averageRate: 1510.02,
    });
  });

  // One bad row or total fails the whole page; nothing is skipped. The ID '1' is the subtle case:
  // the row itself would read it through `Number`, but fromML reads the last row's ID again with
  // num, which refuses a text.
  it.each([
    { why: 'no rows', map: page([]) },
    { why: 'a total written with separators', map: page([1], { TotalAmount: '1,234.5' }) },
    { why: 'a numeric total', map: page([1], { TotalQuantity: 12345 }) },
    { why: 'a missing average', map: page([1], { AverageRate: undefined }) },
    { why: 'no "Data"', map: { Floorsheet: [row(1)] } },
    { why: 'a last row whose ID is a text', map: { Data: { ...page([1]).Data, Floorsheet: [row(1, { ID: '1' })] } } },
    { why: 'a row without a symbol', map: { Data: { ...page([1]).Data, Floorsheet: [row(1, { Symbol: null })] } } },
    { why: 'a rate that is not numeric', map: { Data: { ...page([1]).Data, Floorsheet: [row(1, { Rate: '-' })] } } },
  ])('fails the page with $why', ({ map }) => {
    expect(() => Floorsheets.fromML(map, 1, now)).toThrow();
  });

  // add changes the first page in place: 500 + 234 rows make 734. The page info and the totals
  // stay as they were, the totals being those of the day and not of the page.
  it('appends further rows with add', () => {
    const first = Floorsheets.fromML(page(range(1, 500)), 1, now);
    first.add(Floorsheets.fromML(page(range(501, 734)), 2, now).floorsheet);
    expect(first.floorsheet).toHaveLength(734);
    expect(first.pageInfo.page).toBe(1);
    expect(String(first)).toBe('Floorsheets(totalQuantity: 12345, totalAmount: 18641235.5, averageRate: 1510.02)');
  });

  it('reads back what it stores', () => {
    // The pass through JSON text proves that the stored form holds plain data only, with dates as
    // ISO texts that fromMap must parse again.
    const stored = Floorsheets.fromML(page(range(1, 3)), 1, now);
    expect(Floorsheets.fromMap(JSON.parse(JSON.stringify(stored.toMap())))).toEqual(stored);
  });
});

describe('Floorsheet.fromML', () => {
  it('reads a contract, numbers as numbers or grouped texts', () => {
    const contract = Floorsheet.fromML(row(7), now);
    expect(contract).toEqual(
      new Floorsheet(7, 'NABIL', '2026122001000007', new Date('2026-12-20T13:05:11+05:45'), 58, 34, 10, 1510.5, 15105),
    );
  });

  it.each([
    { why: 'no date', date: undefined },
    { why: 'a null date', date: null },
    { why: 'an unreadable date', date: '20/12/2026' },
  ])('stamps a row with $why with the time of reading', ({ date }) => {
    expect(Floorsheet.fromML(row(1, { Date: date }), now).date).toEqual(now);
  });

  it.each([
    { why: 'a number', value: 2026122001000007, text: '2026122001000007' },
    { why: 'a text', value: 'C-77', text: 'C-77' },
    { why: 'nothing', value: null, text: '' },
  ])('writes a contract number given as $why as text', ({ value, text }) => {
    expect(Floorsheet.fromML(row(1, { TransactionNumber: value }), now).contractId).toBe(text);
  });

  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a separator.
  it.each([
    { amount: 456.78, shown: '457' },
    { amount: 1234567.4, shown: '1,234,567' },
    { amount: 999.5, shown: '1,000' },
  ])('shows the amount $amount as $shown', ({ amount, shown }) => {
    expect(Floorsheet.fromML(row(1, { Amount: amount }), now).amtString).toBe(shown);
  });

  it('groups quantity and rate by thousands, the rate with its two decimals', () => {
    const contract = Floorsheet.fromML(row(1, { Quantity: 12000, Rate: 1510.5 }), now);
    expect([contract.qtyString, contract.rateString]).toEqual(['12,000', '1,510.50']);
  });

  // The date carries a Z here because toISOString prints UTC; a zoneless time would print
  // differently from one machine's zone to another.
  it('has a text form naming the contract', () => {
    expect(String(Floorsheet.fromML(row(1, { Date: '2026-12-20T07:20:11Z' }), now))).toBe(
      'Floorsheet(date: 2026-12-20T07:20:11.000Z, symbol: NABIL, contractId: 2026122001000001, buyer: 58, ' +
        'seller: 34, quantity: 10, rate: 1510.5, amount: 15105)',
    );
  });
});
