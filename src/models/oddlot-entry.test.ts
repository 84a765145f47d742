/*
 * Checks that an odd-lot entry survives the trip through its map and JSON text, and which damaged
 * fields get a fallback while others fail the read. One complete sell entry serves nearly every
 * test, and the cases replace a single key of its stored form at a time. The clock stands still
 * during each test, because an entry without a readable date gets one counted back from now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Company } from '@/models/company';
import { OddLotEntry, OrderType, UserContact } from './oddlot-entry';

// Instants with their offset: the board keeps Nepal's clock, whatever zone the machine running this is in.
const NOW = new Date('2026-12-20T12:00:00+05:45');
const company = Object.assign(new Company('NABIL', 'Nabil Bank Limited', 'Commercial Banks'), { instrument: 'Equity' });
const entry = new OddLotEntry(
  company,
  7,
  1200,
  'Quick sale',
  'u1',
  'Asha',
  OrderType.sell,
  new Date('2026-12-19T09:30:00+05:45'),
  UserContact.viber,
  '9800000000',
);
/**
 * The pass through JSON leaves plain data only and builds a new object on each call, so a case can
 * change it without touching the others.
 */
const stored = () => JSON.parse(JSON.stringify(entry.toMap())) as Record<string, unknown>;

describe('OddLotEntry', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => void vi.useRealTimers());

  it('writes its keys in order and reads them back', () => {
    expect(Object.keys(entry.toMap())).toEqual([
      'company',
      'quantity',
      'price',
      'remarks',
      'uid',
      'userName',
      'orderType',
      'date',
      'userContact',
      'contactInfo',
    ]);
    // 09:30 at +05:45 is 03:45 UTC; the text keeps 09:30 and carries no offset, so the expected
    // value is the same in every zone.
    expect(stored()).toMatchObject({
      company: { symbol: 'NABIL', name: 'Nabil Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' },
      orderType: 'Sell',
      date: '2026-12-19T09:30:00.000',
      userContact: 'viber',
    });
    expect(OddLotEntry.fromMap(stored())).toEqual(entry);
  });

  // Two days before the frozen noon of 20 December is noon of 18 December. The order text is
  // matched exactly, so "buy" in lower case reads as a sale.
  it.each([
    { why: 'no date', change: { date: undefined }, expected: { date: new Date(NOW.getTime() - 48 * 3600_000) } },
    {
      why: 'an unreadable date',
      change: { date: 'yesterday' },
      expected: { date: new Date(NOW.getTime() - 48 * 3600_000) },
    },
    {
      why: 'a space-separated date',
      change: { date: '2026-12-01 08:00:00.000' },
      expected: { date: new Date('2026-12-01T08:00:00+05:45') },
    },
    { why: 'an unknown contact', change: { userContact: 'email' }, expected: { userContact: UserContact.nothing } },
    { why: 'no contact', change: { userContact: undefined }, expected: { userContact: UserContact.nothing } },
    { why: '"Buy"', change: { orderType: 'Buy' }, expected: { orderType: OrderType.buy } },
    { why: 'another order text', change: { orderType: 'buy' }, expected: { orderType: OrderType.sell } },
    { why: 'no contact address', change: { contactInfo: undefined }, expected: { contactInfo: undefined } },
  ])('reads an entry with $why', ({ change, expected }) => {
    expect(OddLotEntry.fromMap({ ...stored(), ...change })).toMatchObject(expected);
  });

  it('writes no contact address when it has none', () => {
    const bare = new OddLotEntry(company, 1, 1, '', 'u1', 'A', OrderType.buy, NOW, UserContact.nothing);
    expect(bare.toMap()).not.toHaveProperty('contactInfo');
  });

  // The spread puts undefined over the stored value, which reads as a missing key. These six have
  // no fallback.
  it.each(['company', 'quantity', 'price', 'remarks', 'uid', 'userName'])('fails an entry without %s', (key) => {
    expect(() => OddLotEntry.fromMap({ ...stored(), [key]: undefined })).toThrow(TypeError);
  });
});
