/*
 * Checks the bundled broker table and the controller that searches it. The first group pins the
 * data itself: its size, unique codes, exact content and field formats. The second drives
 * `BrokerData` through loading, filtering and toggling the search, against the real table rather
 * than a made-up one, so a change to the list can require new expectations here too.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { brokerTable } from '../model/broker-table';
import { BrokerData } from './broker-data';

/**
 * Loading comes first because `filterBrokers` searches `allBrokers`, which is empty until then. A
 * new controller per call keeps one test's filter out of the next.
 */
function directory(): BrokerData {
  const controller = new BrokerData();
  controller.populateBrokersList();
  return controller;
}

describe('the broker table', () => {
  it('knows every member of the exchange once, by code', () => {
    const codes = brokerTable.map((entry) => entry.code);
    expect(codes).toHaveLength(92);
    // The length alone would accept a repeated code; the set drops duplicates and so exposes one.
    expect(new Set(codes).size).toBe(92);
  });

  it('holds every member with every field as the table written out as code held them, in its order', () => {
    // The digest of the 92 members as they were compiled into the app: a change of the list changes it on purpose.
    const digest = createHash('sha256').update(JSON.stringify(brokerTable)).digest('hex');
    // The digest covers the parsed data, so reindenting the JSON file leaves it alone, while
    // reordering members or even the keys within one changes it.
    expect(digest).toBe('c2a02dfccd7b73d114eb9abe8593f0e26846e23dedc4b75b5d439cda1382a431');
  });

  it.each([
    { code: 6, name: 'Agrawal Securities (PVT) Ltd.' },
    // The name the app has always shown, though the member now trades under another.
    { code: 8, name: 'Ashutosh Brokerage & Securities (PVT) Ltd.' },
    { code: 59, name: 'Deevyaa Securities & Stock House Pvt. Ltd' },
    { code: 101, name: 'APPLE SECURITIES PRIVATE LIMITED' },
  ])('names member $code as listed', ({ code, name }) => {
    expect(brokerTable.find((entry) => entry.code === code)?.name).toBe(name);
  });

  it('gives every member a telephone number, and a trading-site host without scheme where it lists one', () => {
    for (const entry of brokerTable) {
      expect(entry.tmsLink, `member ${entry.code}`).toMatch(/^([a-z0-9.-]+\.[a-z]{2,})?$/i);
      expect(entry.phoneNumber, `member ${entry.code}`).not.toBe('');
    }
  });
});

describe('BrokerData', () => {
  it('lists the members by code, not by name', () => {
    // Codes have gaps: 2 and 9 are not in the table, so a code is not a position in the list.
    expect(
      directory()
        .brokers.slice(0, 8)
        .map((broker) => broker.code),
    ).toEqual([1, 3, 4, 5, 6, 7, 8, 10]);
  });

  it('finds a name by a piece of it anywhere, in any case, in code order', () => {
    const controller = directory();
    controller.filterBrokers('secur');
    const names = controller.brokers.map((broker) => broker.name);
    // The listed spelling is "Securites"; the search text 'secur' stops before the spellings part.
    expect(names).toContain('J.F. Securites (PVT) Ltd.');
    expect(names).toContain('Cristal Kanchanjanga Securites Pvt. Ltd.');
    expect(names).toContain('APPLE SECURITIES PRIVATE LIMITED');
    expect(names).not.toContain('Kumari Securities Private Limited'.replace('Securities', 'Stock'));
    expect(names.every((name) => name.toLowerCase().includes('secur'))).toBe(true);
    const codes = controller.brokers.map((broker) => broker.code);
    // Sorting a copy matters: `sort` works in place and would otherwise compare the array with
    // itself.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    const expected = controller.allBrokers.filter((b) => /secur/i.test(b.name)).length;
    expect(controller.brokers).toHaveLength(expected);
  });

  it('keeps an empty result when the search bar closes, until the text changes', () => {
    const controller = directory();
    controller.toggleSearch();
    controller.filterBrokers('no such member');
    controller.toggleSearch();
    expect(controller.isSearching).toBe(false);
    expect(controller.brokers).toEqual([]);
    expect(controller.allBrokers).toHaveLength(92);
  });

  it('writes a branch as its name and district', () => {
    const agrawal = directory().brokers.find((broker) => broker.code === 6)!;
    // `String` goes through `Branch.toString`; the pattern demands text on both sides of a single
    // comma.
    expect(agrawal.branches.map(String)[0]).toMatch(/^[^,]+, [^,]+$/);
  });
});
