/*
 * Checks that a served month-length table replaces the one in use, is kept in the store, and gives
 * way to nothing worse when the server fails or answers with rubbish. One date is the probe: 23
 * December 2026 reads as 8 Poush by the built table and 7 by the corrected one, so the day tells
 * which table is in use. That table is shared state, so the built one is reinstalled after each
 * test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { type HttpClient } from '@/market/http';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { type BsTableDocument, bsCalendar, installBsTable } from '@/utils/bikram-sambat';
import { populateBsTable } from './bs-table';

const builtTable = JSON.parse(readFileSync('public/bs-calendar.json', 'utf8')) as BsTableDocument;

/** The built table with a day moved from Falgun 2083 to Mangsir 2083, so that 23 December 2026 is 7 Poush, not 8. */
function correctedTable(): BsTableDocument {
  const table = structuredClone(builtTable);
  const months = table.years['2083']!;
  // A day more in Mangsir and one fewer in Falgun keep the year's total, so only dates between the
  // ends of those two months shift.
  months[7] = months[7]! + 1;
  months[10] = months[10]! - 1;
  return table;
}

const serving = (body: string): HttpClient => ({ send: async () => ({ status: 200, headers: {}, body }) });
const unreachable: HttpClient = {
  send: async () => {
    throw new Error('offline');
  },
};
const dayOf23December = () => bsCalendar().fromAd({ year: 2026, month: 12, day: 23 })?.day;

afterEach(() => installBsTable(builtTable));

describe('populateBsTable', () => {
  it('puts the served table to use and keeps it for a start without the network', async () => {
    const store = new MemoryKeyValueStore();
    await populateBsTable(serving(JSON.stringify(correctedTable())), store);
    expect(dayOf23December()).toBe(7);
    // Without this the second 7 could be left over from the first call; now it can only come from
    // the store.
    installBsTable(builtTable);
    await populateBsTable(unreachable, store);
    expect(dayOf23December()).toBe(7);
  });

  it.each([
    { why: 'an error page', body: '<html>Bad Gateway</html>' },
    { why: 'a table with a year of eleven months', body: JSON.stringify({ ...builtTable, years: { 2000: [30] } }) },
  ])('keeps the table in use and the one stored when the server sends $why', async ({ body }) => {
    const store = new MemoryKeyValueStore();
    await store.write('bsCalendar', correctedTable());
    await populateBsTable(serving(body), store);
    expect(dayOf23December()).toBe(7);
    expect(store.read('bsCalendar')).toEqual(correctedTable());
  });

  it('starts from the built table when what was stored no longer reads', async () => {
    const store = new MemoryKeyValueStore();
    await store.write('bsCalendar', { years: 'garbled' });
    await populateBsTable(unreachable, store);
    expect(dayOf23December()).toBe(8);
  });
});
