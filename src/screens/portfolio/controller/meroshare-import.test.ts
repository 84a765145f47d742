/*
 * Follows an import from the portal's CSV text to the records to write: `parseExport` yields rows
 * and problems, `importPreview` sets them against what the portfolio holds and prices them, and
 * `previewTransactions` builds the records. Expectations name rows by their 1-based line in the
 * file, header included, so inserting or moving a line in a shared fixture breaks several cases at
 * once. Where a user would type a price, the tests write it into the preview's rows between the
 * last two steps.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { InvestorType } from '@/controllers/calculator';
import { Company } from '@/models/company';
import { PortfolioStock } from '@/models/portfolio-stock';
import {
  classify,
  importPreview,
  Layout,
  needsPrice,
  parseExport,
  PriceSource,
  RowKind,
  previewTransactions,
} from './meroshare-import';

const sample = (name: string) => {
  // Resolved against this module's own URL, so the tests do not depend on the working directory.
  const text = readFileSync(new URL(`./fixtures/meroshare/${name}`, import.meta.url), 'utf8');
  return parseExport(name, text);
};
const companies = ['NABIL', 'UPPER', 'HDL', 'NICA'].map((symbol) => new Company(symbol, `${symbol} Ltd`, 'Banks'));

describe('parseExport', () => {
  it.each([
    { file: 'history-every-code.csv', layout: Layout.history },
    { file: 'wacc-report.csv', layout: Layout.wacc },
    { file: 'my-shares.csv', layout: Layout.myShares },
    { why: 'older names of the closing price', file: 'my-shares-older.csv', layout: Layout.myShares },
    { file: 'not-an-export.csv', layout: undefined },
  ])('knows $file by its header row $why', ({ file, layout }) => {
    expect(sample(file).layout).toBe(layout);
  });

  it('finds the header below a title line, whatever its case and padding', () => {
    const text =
      'Transaction History of 1301000000012345\n' +
      ' s.n , scrip ,transaction date,credit quantity,debit quantity,balance after transaction,history description\n' +
      '1,NABIL,2025-01-05,50,-,50,ON-CR TD:1 TX:2\n';
    const parsed = parseExport('titled.csv', text);
    expect(parsed.history.map((r) => [r.line, r.symbol, r.units])).toEqual([[3, 'NABIL', 50]]);
  });

  it.each([
    { description: 'ON-CR TD:7000 TX:8000 SETTLEMENT 1200', kind: RowKind.buy },
    { description: 'ON-DR TD:7001 TX:8001', kind: RowKind.sale },
    { description: 'INITIAL PUBLIC OFFERING 0001234 CREDIT', kind: RowKind.ipo },
    { description: 'HDL IPO ALLOTMENT CREDIT', kind: RowKind.ipo },
    { description: 'CA-Bonus 10% FY 2079/80 CREDIT', kind: RowKind.bonus },
    { description: 'CA-Rights 1:1 CREDIT', kind: RowKind.right },
    { description: 'CA-Merger NICA-NIBL SWAP CREDIT', kind: RowKind.review },
    { description: 'CA-Rearrangement PUR 09-04-2025 CREDIT', kind: RowKind.review },
    { description: 'Demat 000111 CREDIT', kind: RowKind.review },
    { description: 'TRANSFER FROM OTHER BO', kind: undefined },
  ])('classifies "$description"', ({ description, kind }) => {
    // The kind comes from the description alone. Whether units were credited or debited plays no
    // part here; the quantity columns settle that in `parseExport`.
    expect(classify(description)).toBe(kind);
  });

  it.each([
    { upper: 'ON-CR TD:7000 TX:8000', mixed: 'on-cr td:7000 tx:8000' },
    { upper: 'ON-DR TD:7001 TX:8001', mixed: 'On-Dr Td:7001 Tx:8001' },
    { upper: 'INITIAL PUBLIC OFFERING 0001234 CREDIT', mixed: 'initial public offering 0001234 credit' },
    { upper: 'HDL IPO ALLOTMENT CREDIT', mixed: 'Hdl Ipo Allotment Credit' },
    { upper: 'CA-BONUS 10% FY 2079/80 CREDIT', mixed: 'Ca-Bonus 10% FY 2079/80 Credit' },
    { upper: 'CA-RIGHTS 1:1 CREDIT', mixed: 'ca-rights 1:1 credit' },
    { upper: 'CA-MERGER NICA-NIBL SWAP CREDIT', mixed: 'Ca-merger NICA-NIBL swap credit' },
    { upper: 'CA-REARRANGEMENT PUR 09-04-2025 CREDIT', mixed: 'ca-Rearrangement pur 09-04-2025 credit' },
    { upper: 'DEMAT 000111 CREDIT', mixed: 'demat 000111 credit' },
  ])('classifies "$mixed" as "$upper"', ({ upper, mixed }) => {
    // Without this, two descriptions that both went unrecognised would compare equal as undefined
    // and the case would pass.
    expect(classify(upper)).toBeDefined();
    expect(classify(mixed)).toBe(classify(upper));
  });

  it('reads a history written in any case as the same rows, so either one imported twice adds nothing', () => {
    const text = readFileSync(new URL('./fixtures/meroshare/history-every-code.csv', import.meta.url), 'utf8');
    // The header keeps its case because header matching has its own test. In the data rows, the
    // scrip and the TD/TX letters are upper-cased before they enter the key, which is why the keys
    // can be equal; the file name is not part of the key, so "lower.csv" and "upper.csv" do not
    // differ by it.
    const lower = text
      .split('\n')
      .map((line, i) => (i === 0 ? line : line.toLowerCase()))
      .join('\n');
    const read = (parsed: ReturnType<typeof parseExport>) =>
      parsed.history.map((r) => [r.line, r.symbol, r.date.getTime(), r.units, r.kind, r.key]);
    expect(read(parseExport('lower.csv', lower))).toEqual(read(parseExport('upper.csv', text)));
  });

  it('reads every code of the history and lists each bad line with its reason', () => {
    const parsed = sample('history-every-code.csv');
    expect(parsed.history.map((r) => [r.line, r.symbol, r.units, r.kind])).toEqual([
      [2, 'NABIL', -20, RowKind.sale],
      [3, 'NABIL', 50, RowKind.buy],
      [4, 'NABIL', 10, RowKind.bonus],
      [5, 'NABIL', 40, RowKind.ipo],
      [6, 'UPPER', 10, RowKind.right],
      [7, 'HDL', 10, RowKind.ipo],
      [8, 'NICA', 30, RowKind.review],
      [9, 'NICA', 15, RowKind.review],
      [10, 'UPPER', 5, RowKind.review],
      [15, 'ZZZZ', 5, RowKind.buy],
    ]);
    expect(parsed.problems.map((p) => [p.line, p.reason])).toEqual([
      [11, 'Date "2025-13-01" is not a date (YYYY-MM-DD)'],
      [12, 'Unknown code "TRANSFER FROM OTHER BO"'],
      [13, 'Needs either a credit or a debit quantity'],
      [14, 'Quantity is not a whole number of units'],
      [16, 'Same as an earlier line'],
    ]);
  });

  it('dates a rearrangement by its original purchase, written day first', () => {
    // "09-04-2025" must give 9 April; read month first it would become 4 September, still a valid
    // date, so nothing else would catch the mix-up.
    const row = sample('history-every-code.csv').history.find((r) => r.line === 9)!;
    expect([row.date.getFullYear(), row.date.getMonth() + 1, row.date.getDate()]).toEqual([2025, 4, 9]);
  });

  it('reads the WACC rates and the balances, leaving out the totals row', () => {
    expect(sample('wacc-report.csv').wacc).toEqual([{ symbol: 'NABIL', rate: 512.5 }]);
    // "N/A" is not a finite number, so the row becomes a problem instead of a rate of 0, which
    // would have priced purchases at nothing.
    expect(sample('wacc-report.csv').problems.map((p) => [p.line, p.reason])).toEqual([
      [3, 'WACC rate "N/A" is not a price'],
    ]);
    expect(sample('my-shares.csv').balances).toEqual([
      { symbol: 'NABIL', units: 80 },
      { symbol: 'UPPER', units: 20 },
      { symbol: 'HDL', units: 12 },
    ]);
    expect(sample('my-shares-older.csv').problems.map((p) => p.line)).toEqual([3]);
  });
});

describe('importPreview', () => {
  // Parsed once and shared by the cases below. That works because `importPreview` collects rows
  // and problems into new arrays before sorting and wraps each history row in a new preview row,
  // so prices set in one case do not reach another.
  const history = sample('history-every-code.csv');
  const wacc = sample('wacc-report.csv');

  it('prices from the WACC report, issues at 100 and bonus at 0, and asks for the rest', () => {
    const preview = importPreview([history, wacc], [], companies);
    expect(preview.rows.map((r) => [r.row.line, r.type, r.price, r.source, r.included])).toEqual([
      [5, 'ipo', 100, PriceSource.issue, true],
      [4, 'bonus', 0, PriceSource.bonus, true],
      [6, 'right', 100, PriceSource.issue, true],
      [7, 'ipo', 100, PriceSource.issue, true],
      [10, 'secbuy', undefined, PriceSource.asked, false],
      [3, 'secbuy', 512.5, PriceSource.wacc, true],
      [2, 'sale', undefined, PriceSource.asked, true],
      // The rearrangement of 1 May is dated by its purchase on 9 April, the day of the merger credit.
      [8, 'secbuy', undefined, PriceSource.asked, false],
      [9, 'secbuy', undefined, PriceSource.asked, false],
    ]);
    // Checked by containment because the list also holds the problems found while parsing both
    // files.
    expect(preview.problems.map((p) => [p.file, p.line, p.reason])).toContainEqual([
      'history-every-code.csv',
      15,
      'Unknown scrip "ZZZZ"',
    ]);
    expect(preview.rows.filter(needsPrice).map((r) => r.row.line)).toEqual([2]);
  });

  it('without a WACC report asks the price of every secondary buy', () => {
    const preview = importPreview([history], [], companies);
    expect(preview.rows.find((r) => r.row.line === 3)).toMatchObject({ price: undefined, source: PriceSource.asked });
  });

  it('adds nothing when the same file is imported again, and only the new rows of an overlapping one', () => {
    const first = importPreview([history, wacc], [], companies);
    // Fills in just the undefined prices: the bonus keeps its 0 and the issues their 100. Left
    // unpriced, the included sale would make `previewTransactions` throw.
    for (const row of first.rows) row.price ??= 530;
    const stored = previewTransactions(first, [], InvestorType.individual);
    const again = importPreview([history, wacc], stored, companies);
    // The three rows to review were never stored, so they show up again in the preview; filtering
    // by `included` leaves them out. The six stored transactions are the duplicates.
    expect(again.rows.filter((r) => r.included)).toEqual([]);
    expect(again.duplicates).toBe(stored.length);

    const later = parseExport(
      'later.csv',
      'S.N,Scrip,Transaction Date,Credit Quantity,Debit Quantity,Balance After Transaction,History Description\n' +
        '1,NABIL,2025-06-01,10,-,90,ON-CR TD:7100 TX:8100\n' +
        '2,NABIL,2025-03-10,-,20,80,ON-DR TD:7001 TX:8001 SETTLEMENT 1201\n',
    );
    expect(importPreview([later], stored, companies).rows.map((r) => r.row.line)).toEqual([2]);
  });

  it('counts two same-day trades of the same size in one file as two', () => {
    const twice = parseExport(
      'twice.csv',
      'S.N,Scrip,Transaction Date,Credit Quantity,Debit Quantity,Balance After Transaction,History Description\n' +
        '1,NABIL,2025-06-01,10,-,20,ON-CR TD:1 TX:2\n' +
        '2,NABIL,2025-06-01,10,-,10,ON-CR TD:3 TX:4\n',
    );
    // The TD/TX numbers give the two rows different keys. With the same numbers, the second would
    // be reported as a repeat of an earlier line.
    expect(importPreview([twice], [], companies).rows).toHaveLength(2);
  });

  it('reconciles units per scrip against the My Shares balances, listing only the differences', () => {
    const preview = importPreview([history, wacc, sample('my-shares.csv')], [], companies);
    // NABIL 40 + 10 + 50 - 20 = 80 matches; UPPER holds the right share only (the demat credit is not included).
    expect(preview.reconciliation).toEqual([
      { symbol: 'HDL', portfolio: 10, meroShare: 12 },
      { symbol: 'UPPER', portfolio: 10, meroShare: 20 },
    ]);
    // Undefined means no balances were given to compare with, while an empty list would mean that
    // all scrips agree.
    expect(importPreview([history], [], companies).reconciliation).toBeUndefined();
  });
});

describe('previewTransactions', () => {
  it('stores acquisitions as the add form does and the sale at the holding cost of its day', () => {
    const history = parseExport(
      'sale.csv',
      'S.N,Scrip,Transaction Date,Credit Quantity,Debit Quantity,Balance After Transaction,History Description\n' +
        '1,NABIL,2025-03-10,-,20,80,ON-DR TD:2 TX:2\n' +
        '2,NABIL,2025-01-05,50,-,100,ON-CR TD:1 TX:1\n' +
        '3,NABIL,2024-02-01,10,-,50,CA-Bonus CREDIT\n' +
        '4,NABIL,2023-06-15,40,-,40,INITIAL PUBLIC OFFERING CREDIT\n',
    );
    const preview = importPreview([history], [], companies);
    preview.rows.find((r) => r.row.line === 3)!.price = 500;
    preview.rows.find((r) => r.row.line === 2)!.price = 600;
    const [ipo, bonus, buy, sale] = previewTransactions(preview, [], InvestorType.individual).map((s) => s.toMap());
    expect(ipo).toMatchObject({ type: 'IPO', units: 40, price: 100, investment: 4000 });
    expect(bonus).toMatchObject({ type: 'BONUS', units: 10, price: 0, investment: 0 });
    // 50 × 500 = 25,000: commission 0.36 % = 90, SEBON fee 3.75, DP 25 (the schedule since May 2024).
    expect(buy).toMatchObject({ type: 'SECBUY', units: 50, transactionDate: '2025-01-05T00:00:00.000' });
    expect(buy!.investment).toBeCloseTo(25_118.75, 6);
    // Cost of the 20 units sold: (4,000 + 25,118.75) ÷ 100 × 20 = 5,823.75. Sale 12,000: commission 43.2,
    // SEBON fee 1.8, DP 25; the first lot (June 2023) is over a year old, so 5 % of 6,106.25 = 305.31.
    expect(sale).toMatchObject({ type: 'SECSELL', units: -20, soldQuantity: 20, soldPrice: 600 });
    // The exact tax is 305.3125; matching 305.31 to six places requires it to be rounded to two
    // decimals. The sale then brings in 11,624.69, and less the 5,823.75 cost the profit is
    // 5,800.94.
    expect(sale!.soldAmount).toBeCloseTo(12_000 - 43.2 - 1.8 - 25 - 305.31, 6);
    expect(sale!.soldProfit).toBeCloseTo(12_000 - 43.2 - 1.8 - 25 - 305.31 - 5_823.75, 2);
  });

  it('refuses to build while an included row has no price', () => {
    const preview = importPreview([sample('history-every-code.csv')], [], companies);
    expect(() => previewTransactions(preview, [], InvestorType.individual)).toThrow(
      'Line 3 of history-every-code.csv has no price',
    );
  });

  it('keeps the existing transactions in the cost of an imported sale', () => {
    const existing = [
      new PortfolioStock({
        symbol: 'NABIL',
        name: 'NABIL Ltd',
        type: 'IPO',
        units: 10,
        price: 100,
        sector: 'Banks',
        transactionDate: '2025-01-01T00:00:00.000',
        investment: 1000,
      }),
    ];
    const history = parseExport(
      'sale.csv',
      'S.N,Scrip,Transaction Date,Credit Quantity,Debit Quantity,Balance After Transaction,History Description\n' +
        '1,NABIL,2025-03-10,-,10,0,ON-DR TD:2 TX:2\n',
    );
    const preview = importPreview([history], existing, companies);
    preview.rows[0]!.price = 100;
    // The sale's cost comes from the existing lot, 1,000 for 10 units, as the file holds no
    // purchase. At 0.36 % the commission on 1,000 would be 3.60, so the minimum of 10 applies.
    const [sale] = previewTransactions(preview, existing, InvestorType.individual);
    // Sold at cost: only the sale's charges are lost (10 commission minimum, 0.15 fee, 25 DP).
    expect(sale!.soldProfit).toBeCloseTo(-35.15, 6);
  });
});
