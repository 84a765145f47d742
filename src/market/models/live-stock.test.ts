/*
 * Checks that rows from four sources, each with its own keys and number forms, end up as the same
 * LiveStock snapshot, and that the stored form survives a round trip. The sample rows describe one
 * and the same trading day, so a single expected object serves them all. The source readers accept
 * grouped texts and missing figures, while fromMap accepts neither. A last group covers PastStock,
 * which is read from a similar row.
 */
import { describe, expect, it } from 'vitest';
import { LiveStock } from './live-stock';
import { PastStock } from './past-stock';

/**
 * There is no change member in this row; the expected 10 has to come from LTP less PreviousClose,
 * 510 - 500.
 */
const mlRow = {
  Symbol: 'NABIL',
  Open: 500,
  High: 515,
  Low: 495,
  LTP: 510,
  Qty: 1200,
  PercentageChangePrice: 2,
  PreviousClose: 500,
};
const bmRow = {
  ticker: 'NABIL',
  open: 500,
  high: 515,
  low: 495,
  ltp: 510,
  volume: 1200,
  pointChange: 10,
  percentageChange: 2,
};
/**
 * Figures are texts here, so this row also exercises the conversion that the numeric rows pass
 * straight through.
 */
const npRow = { B: 'NABIL', C: '515', D: '495', E: '510', F: '1200', J: '10', K: '2', H: '500' };
const ssRow = {
  symbol: 'NABIL',
  open: 500,
  high: 515,
  low: 495,
  ltp: 510,
  traded_quantity: 1200,
  change: 10,
  per_change: 2,
  prev_close: 500,
};
/**
 * The opening price is left out because NepaliPaisa's reader sets it to 0; each case gives its own
 * `open` instead.
 */
const expected = {
  symbol: 'NABIL',
  high: 515,
  low: 495,
  ltp: 510,
  totalQty: 1200,
  change: 10,
  perChange: 2,
  prevClose: 500,
};

describe('LiveStock per-source constructors', () => {
  it.each([
    { source: 'fromML', read: () => LiveStock.fromML(mlRow), open: 500 },
    { source: 'fromBM', read: () => LiveStock.fromBM(bmRow), open: 500 },
    { source: 'fromNP', read: () => LiveStock.fromNP(npRow), open: 0 },
    { source: 'fromSS', read: () => LiveStock.fromSS(ssRow), open: 500 },
  ])('$source reads the same snapshot', ({ read, open }) => {
    expect(read()).toMatchObject({ ...expected, open, sector: '', name: '' });
  });

  // toBe compares exactly, so an unrounded difference would fail the decimals case. The last case
  // adds a Change of 99, which must be ignored in favour of 510 - 500 = 10.
  it.each([
    { why: 'numbers', row: { ...mlRow, LTP: 510, PreviousClose: 500 }, change: 10 },
    { why: 'grouped texts', row: { ...mlRow, LTP: '1,510', PreviousClose: '1,500' }, change: 10 },
    { why: 'decimals without binary noise', row: { ...mlRow, LTP: 103.1, PreviousClose: 107 }, change: -3.9 },
    { why: 'a contradicting change member', row: { ...mlRow, Change: 99 }, change: 10 },
  ])('MeroLagani: the change is derived from the prices ($why)', ({ row, change }) => {
    expect(LiveStock.fromML(row).change).toBe(change);
  });

  // The extra member "A" shows that open is a constant 0 and is not picked up from the row.
  it('NepaliPaisa: "C" as 1,234.50 gives high 1234.5 and open is always 0', () => {
    const stock = LiveStock.fromNP({ ...npRow, C: '1,234.50', A: 99 });
    expect(stock.high).toBe(1234.5);
    expect(stock.open).toBe(0);
  });

  // Both figures pass through num before the lenient `Number` sees them, so '510' fails here
  // although other sources may send figures as texts.
  it('BizMandu: the previous close is ltp less pointChange, both required to be numbers', () => {
    expect(LiveStock.fromBM({ ...bmRow, ltp: 510, pointChange: 10 }).prevClose).toBe(500);
    expect(() => LiveStock.fromBM({ ...bmRow, ltp: '510' })).toThrow(TypeError);
    expect(() => LiveStock.fromBM({ ...bmRow, pointChange: '10' })).toThrow(TypeError);
  });

  // An empty text is an error and not a zero: High '' fails the row, whereas an absent figure
  // counts as 0 in the case after this one.
  it.each([
    { source: 'fromML', read: () => LiveStock.fromML({ ...mlRow, Symbol: undefined }) },
    { source: 'fromSS', read: () => LiveStock.fromSS({ ...ssRow, symbol: 7 }) },
    { source: 'fromNP', read: () => LiveStock.fromNP({ ...npRow, E: 'N/A' }) },
    { source: 'fromML', read: () => LiveStock.fromML({ ...mlRow, High: '' }) },
  ])('$source fails a row with a missing symbol or a non-numeric text', ({ read }) => {
    expect(read).toThrow();
  });

  it('a missing numeric value counts as 0', () => {
    expect(LiveStock.fromSS({ ...ssRow, open: undefined }).open).toBe(0);
  });
});

describe('LiveStock storage form', () => {
  it('round-trips with keys in order', () => {
    const stock = LiveStock.fromML(mlRow);
    stock.sector = 'Commercial Banks';
    stock.name = 'Nabil Bank Limited';
    // toEqual does not look at key order, so the order is checked on its own before the map is
    // read back.
    const map = stock.toMap();
    expect(Object.keys(map)).toEqual([
      'symbol',
      'open',
      'high',
      'low',
      'ltp',
      'totalQty',
      'change',
      'perChange',
      'prevClose',
      'sector',
      'name',
    ]);
    expect(LiveStock.fromMap(map)).toEqual(stock);
  });

  // `bare` has no sector at all and gets a null name, so both ways of being absent are covered.
  // Prices have no such default: a missing ltp throws, unlike in the source readers.
  it('a missing sector or name becomes empty; a text or missing number fails', () => {
    const { sector: _s, name: _n, ...bare } = LiveStock.zero('X').toMap();
    expect(LiveStock.fromMap({ ...bare, name: null })).toMatchObject({ sector: '', name: '' });
    expect(() => LiveStock.fromMap({ ...bare, ltp: '510' })).toThrow(TypeError);
    const { ltp: _l, ...withoutLtp } = bare;
    expect(() => LiveStock.fromMap(withoutLtp)).toThrow(TypeError);
  });
});

// The row carries an open of 1 and a quantity of 77, values easy to spot should they leak into the
// result.
describe('PastStock.fromSS', () => {
  const row = {
    name: 'Nabil Bank Limited',
    symbol: 'NABIL',
    open: 1,
    high: '1,010',
    low: 990,
    close: 1000,
    change_pts: -5,
    per_change: -0.5,
    prev_close: 1005,
    traded_quantity: 77,
  };

  it('keeps the close figures and drops open and quantity', () => {
    // Spreading the instance exposes its own fields as a plain object, so toEqual would report a
    // leftover open or quantity that toMatchObject would let pass.
    const stock = PastStock.fromSS(row);
    expect({ ...stock }).toEqual({
      sector: '',
      name: 'Nabil Bank Limited',
      symbol: 'NABIL',
      high: 1010,
      low: 990,
      close: 1000,
      change: -5,
      perChange: -0.5,
      prevClose: 1005,
    });
  });

  it.each(['name', 'symbol'])('requires "%s" as a text', (key) => {
    expect(() => PastStock.fromSS({ ...row, [key]: null })).toThrow(TypeError);
  });
});
