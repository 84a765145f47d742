/*
 * Checks two halves of the company comparison: the texts and colours worked out for a record, and
 * how the controller loads, drops and retries its two sides. The figure tests find an entry of
 * SECTIONS by its translated label and call its value function directly, with no screen drawn. The
 * controller tests put spies in place of both Nepse requests, so each test decides what is
 * answered and when, and the spies are restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '@/app/i18n';
import { Nepse } from '@/market/api';
import { CompanyInfo } from '@/market/models/company-info';
import { CompanyOverview } from '@/market/models/company-overview';
import { Material } from '@/utils/color';
import { SECTIONS, color } from '../compare-stocks';
import { ComparisionController } from './comparision';

/**
 * Some values exercise the formatting: 12.3456 must round to 12.35, and 1234567 must be grouped
 * the Indian way, the last three digits first and then pairs, giving 12,34,567.00.
 */
const bmSummary = {
  ticker: 'NABIL',
  open: 500,
  daysHigh: 515.5,
  daysLow: 498,
  fiftyTwoWeekHigh: 1234567,
  fiftyTwoWeekLow: 440.1,
  epsDiluted: 12.3456,
  peDiluted: 20.1,
  bvps: 180,
};
const bmHeader = {
  company: 'Nabil Bank Limited',
  timestamp: '2026-12-20T09:15:00Z',
  latestPrice: 510,
  pointChange: 10,
  percentageChange: 2.3456,
  volume: 12345,
  sharesTraded: 321,
};
/**
 * Overrides just the ticker and the point change. percentageChange stays at 2.3456 whatever
 * pointChange is passed.
 */
const overviewOf = (symbol: string, pointChange = 10) =>
  CompanyOverview.fromBM({ ...bmSummary, ticker: symbol }, { ...bmHeader, pointChange });
const info = new CompanyInfo('1,00,00,000', '2,50,000', '25,00,00,000', 100, 505.5);

/**
 * The Promise constructor runs its callback at once, so resolve is set before the return; the "!"
 * tells the compiler so. A test can then settle a request after later ones have finished.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Labels are compared in the language i18n currently has, so the tables below rely on the English
 * texts. A label that matches no figure makes find return undefined, and the test then fails with
 * a TypeError.
 */
const valueOf = (label: string, overview: CompanyOverview | null, companyInfo: CompanyInfo | null = null) =>
  SECTIONS.flatMap((s) => s.figures)
    .find((f) => i18n.t(`comparision.figures.${f.key}`) === label)!
    .value(overview, companyInfo);

afterEach(() => vi.restoreAllMocks());

describe('the comparison figures', () => {
  it.each([
    { label: 'EPS', text: '12.35' },
    { label: '52 W. High', text: 'Rs. 12,34,567.00' },
    { label: 'LTP', text: 'Rs. 510.00' },
    { label: 'Change %', text: '2.35%' },
    { label: 'Pr. Close', text: 'Rs. 500.00' },
  ])('writes $label as $text', ({ label, text }) => {
    expect(valueOf(label, overviewOf('NABIL'))).toBe(text);
  });

  // Both records are null here, since companyInfo defaults to null.
  it.each([
    { label: 'LTP', text: '-' },
    { label: 'Change %', text: '-' },
    { label: 'EPS', text: '-' },
    { label: 'Total Listed Shares', text: '-' },
    { label: 'Market Capitalization', text: '-' },
  ])('writes $label as "-" while its record is missing', ({ label, text }) => {
    expect(valueOf(label, null)).toBe(text);
  });

  // The record is present but its field is null, which must read differently from the "-" of a
  // record that has not arrived.
  it('writes "N/A" for a performance value the company does not report', () => {
    const overview = CompanyOverview.fromBM({ ...bmSummary, epsDiluted: null }, bmHeader);
    expect(valueOf('EPS', overview)).toBe('N/A');
  });

  // CompanyInfo carries its amounts as text, so separators must be dropped before dividing by
  // 1,00,00,000: 26,371,200,000.0 becomes 2,637.12 Cr and 25,000,000 becomes 2.50 Cr.
  it.each([
    { label: 'Paid Up Value', text: 'Rs. 2.50 Cr', why: 'a total, in crores' },
    { label: 'Market Capitalization', text: 'Rs. 2,637.12 Cr', why: 'sent with western grouping' },
    { label: 'Total Listed Shares', text: '1,00,00,000', why: 'a count, in the Indian grouping' },
    { label: '180 Days Avg.', text: 'Rs. 505.50', why: 'a price' },
    { label: 'Face Value', text: 'Rs. 100.00', why: 'a price' },
  ])('writes $label as $text ($why)', ({ label, text }) => {
    const sent = new CompanyInfo('26,371,200,000.0', '1,00,00,000', '25,000,000', 100, 505.5);
    expect(valueOf(label, null, sent)).toBe(text);
  });

  it('writes a total that is not a number as it was sent', () => {
    expect(valueOf('Market Capitalization', null, new CompanyInfo('n/a', '', '', 100, 0))).toBe('n/a');
  });

  // The colour must follow pointChange: in the -0.5 row percentageChange is still positive, yet
  // red is expected.
  it.each([
    { change: 0, colour: Material.blue500 },
    { change: -0.5, colour: Material.red500 },
    { change: 3, colour: Material.green500 },
  ])('colours a change of $change', ({ change, colour }) => {
    expect(color(overviewOf('NABIL', change))).toBe(colour);
  });
});

describe('ComparisionController', () => {
  it('drops the late answers for a company the side no longer shows', async () => {
    // The first company's overview stays pending until the test resolves it, while any other
    // symbol is answered at once.
    const nabil = deferred<CompanyOverview | null>();
    vi.spyOn(Nepse, 'companyOverview').mockImplementation((symbol) =>
      symbol === 'NABIL' ? nabil.promise : Promise.resolve(overviewOf(symbol)),
    );
    vi.spyOn(Nepse, 'companyInfo').mockResolvedValue(info);
    const controller = new ComparisionController();
    const first = controller.setSecondSymbol('NABIL');
    // The second choice raises the side's request count from 1 to 2 while the first choice is
    // still waiting.
    await controller.setSecondSymbol('NICA');
    nabil.resolve(overviewOf('NABIL'));
    // Waiting for the first call makes sure its late answer has been handled, and dropped because
    // 1 is no longer the current count, before the side is inspected.
    await first;
    expect(controller.secondSymbol).toBe('NICA');
    expect(controller.secondOverview!.symbol).toBe('NICA');
    expect(controller.firstSymbol).toBeNull();
  });

  it('ignores a missing symbol and clears a side as soon as another company is chosen', async () => {
    vi.spyOn(Nepse, 'companyOverview').mockImplementation(async (symbol) => overviewOf(symbol));
    vi.spyOn(Nepse, 'companyInfo').mockResolvedValue(info);
    const controller = new ComparisionController();
    await controller.setFirstSymbol(undefined);
    expect(controller.firstSymbol).toBeNull();
    await controller.setFirstSymbol('NABIL');
    // Not awaited on purpose: choose clears the old figures before its first await, so the nulls
    // can be seen while the new requests are still pending.
    const next = controller.setFirstSymbol('NICA');
    expect(controller.firstOverview).toBeNull();
    expect(controller.firstInfo).toBeNull();
    await next;
    expect(controller.firstOverview!.symbol).toBe('NICA');
  });

  it('offers another try for a side whose figures could not be read', async () => {
    // Each queued answer serves one call. The null makes the first load count as failed; the info
    // request still succeeds, and that does not clear the failure.
    const overview = vi.spyOn(Nepse, 'companyOverview').mockResolvedValueOnce(null);
    vi.spyOn(Nepse, 'companyInfo').mockResolvedValue(info);
    const controller = new ComparisionController();
    await controller.setFirstSymbol('NABIL');
    expect(controller.hasFailure).toBe(true);
    overview.mockResolvedValueOnce(overviewOf('NABIL'));
    // retry chooses the same symbol again, which resets the failed flag and takes the overview
    // queued just above.
    await controller.retry();
    expect(controller.hasFailure).toBe(false);
    expect(controller.firstOverview!.symbol).toBe('NABIL');
  });
});
