/*
 * Exercises NepseData from download to search list, with a fresh database for every test and
 * canned HTTP answers in place of the network. The static methods are checked through the `stocks`
 * table they write and read, the instances through `companies` and their "StockList"
 * announcements. Filtering works on the copy an instance has loaded, not on the table, so the list
 * tests load before they filter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Company } from '@/models/company';
import { type CountingDatabase, freshDatabase, tableHttp } from '@/utils/db-testing';
import { sqlDatabase } from '@/utils/db';
import { NepseData } from './company-list';

const URL = 'http://127.0.0.1:1/companies.json';
const doc = (list: unknown) => tableHttp({ [URL]: { body: JSON.stringify(list) } });

const NABIL = { symbol: 'NABIL', name: 'Nabil Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' };
const NABBC = { symbol: 'NABBC', name: 'Narayani Development Bank', sector: 'Development Banks', instrument: 'Equity' };
const NMB = { symbol: 'NMB', name: 'NMB Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' };
// Its symbol does not start with NAB but its name does, once upper-cased.
const NARAYANI = { symbol: 'NADEP', name: 'Nabaratna Agro Products', sector: 'Others', instrument: 'Equity' };

let db: CountingDatabase;
beforeEach(async () => {
  db = await freshDatabase();
});

/**
 * Reads the row ids too, which tell an untouched row from one replaced by equal values.
 */
async function rows() {
  return (await sqlDatabase()).select('SELECT id, symbol, name, sector, instrument FROM stocks ORDER BY symbol');
}

describe('NepseData.populateStocksToDB', () => {
  it('writes the document into the table, readable in symbol order', async () => {
    await NepseData.populateStocksToDB({ http: doc([NMB, NABIL, NABBC]), url: URL });
    expect((await NepseData.getStocksFromDB()).map((c) => c.symbol)).toEqual(['NABBC', 'NABIL', 'NMB']);
    expect(await NepseData.getCompanyBySymbol('NABIL')).toEqual(Company.fromMap(NABIL));
  });

  // The cases fail at different steps: the request, `JSON.parse`, the list check or `companyRow`.
  // All of these come before `db.batch`, so nothing is written, not even the good entry that
  // precedes the bad one in three of the documents.
  it.each([
    { why: 'no connection', http: tableHttp({}) },
    { why: 'not JSON', http: tableHttp({ [URL]: { status: 502, body: '<html>Bad gateway</html>' } }) },
    { why: 'not a list', http: doc({ companies: [NABIL] }) },
    { why: 'an unknown key', http: doc([NMB, { ...NABIL, listedShares: 100 }]) },
    { why: 'an "id" key, which would set the row id', http: doc([{ ...NMB, id: 1 }]) },
    { why: 'a key that is SQL', http: doc([{ ...NMB, 'name) VALUES (1); DROP TABLE stocks; --': 'x' }]) },
    { why: 'a symbol that is not a text', http: doc([NMB, { ...NABIL, symbol: 42 }]) },
    { why: 'an entry that is not an object', http: doc([NMB, 'NABIL']) },
  ])('leaves the table as it was on $why, without failing', async ({ http }) => {
    await NepseData.populateStocksToDB({ http: doc([NABIL]), url: URL });
    const before = await rows();
    await expect(NepseData.populateStocksToDB({ http, url: URL })).resolves.toBeUndefined();
    expect(await rows()).toEqual(before);
  });

  it('replaces a company whose name changed, under a new row id, and keeps companies gone from the document', async () => {
    await NepseData.populateStocksToDB({ http: doc([NABIL, NMB]), url: URL });
    const [, oldNmb] = await rows();
    await NepseData.populateStocksToDB({ http: doc([{ ...NMB, name: 'NMB Bank Ltd.' }]), url: URL });
    const [nabil, nmb] = await rows();
    expect(nabil?.['symbol']).toBe('NABIL');
    expect(nmb).toMatchObject({ symbol: 'NMB', name: 'NMB Bank Ltd.' });
    // `INSERT OR REPLACE` removes the conflicting row and inserts a new one, so a row id cannot be
    // relied on across refreshes.
    expect(nmb?.['id']).not.toBe(oldNmb?.['id']);
  });

  it('stores a value that looks like SQL as plain text', async () => {
    const odd = { ...NMB, name: "NMB'); DELETE FROM stocks; --" };
    await NepseData.populateStocksToDB({ http: doc([odd, NABIL]), url: URL });
    expect((await NepseData.getCompanyBySymbol('NMB')).name).toBe(odd.name);
    expect(await rows()).toHaveLength(2);
  });

  it('accepts companies without sector or instrument', async () => {
    // A null sector and a left-out instrument both become NULL in `companyRow`, and both read back
    // as undefined.
    await NepseData.populateStocksToDB({ http: doc([{ symbol: 'NEW', name: 'New Co', sector: null }]), url: URL });
    const company = await NepseData.getCompanyBySymbol('NEW');
    expect([company.sector, company.instrument]).toEqual([undefined, undefined]);
  });
});

describe('reading the company table', () => {
  it('on a first start without network: no company is found and there are no sectors', async () => {
    await NepseData.populateStocksToDB({ http: tableHttp({}), url: URL });
    // `toBe` and not `toThrow`, because the rejection is a plain string and not an Error.
    await expect(NepseData.getCompanyBySymbol('NABIL')).rejects.toBe('No such Stock');
    await expect(NepseData.getSectors()).resolves.toEqual([]);
  });

  it('finds a symbol only as written: lower case does not find the upper-case company', async () => {
    await NepseData.populateStocksToDB({ http: doc([NABIL]), url: URL });
    await expect(NepseData.getCompanyBySymbol('nabil')).rejects.toBe('No such Stock');
  });

  it('gives each sector once, ascending, and fails when a company has none', async () => {
    await NepseData.populateStocksToDB({ http: doc([NMB, NARAYANI, NABIL, NABBC]), url: URL });
    expect(await NepseData.getSectors()).toEqual(['Commercial Banks', 'Development Banks', 'Others']);
    // Earlier rows stay, so this adds one company whose NULL sector forms a group of its own, and
    // that group makes the whole call fail.
    await NepseData.populateStocksToDB({ http: doc([{ symbol: 'X', name: 'X' }]), url: URL });
    await expect(NepseData.getSectors()).rejects.toThrow();
  });
});

describe('NepseData lists', () => {
  it('filters by symbol prefix or upper-cased name prefix, in list order; lower case matches nothing', async () => {
    await NepseData.populateStocksToDB({ http: doc([NMB, NARAYANI, NABIL, NABBC]), url: URL });
    const data = new NepseData();
    await data.populateFromDB();
    data.filterCompanies('NAB');
    expect(data.companies.map((c) => c.symbol)).toEqual(['NABBC', 'NABIL', 'NADEP']);
    data.filterCompanies('nab');
    expect(data.companies).toEqual([]);
    // Every string starts with the empty one, so an empty query brings back the full list.
    data.filterCompanies('');
    expect(data.companies).toHaveLength(4);
  });

  it('with an empty table, queries it four times in all and leaves the list empty', async () => {
    const data = new NepseData();
    const announced: number[] = [];
    data.bind(() => announced.push(1), ['StockList']);
    await data.populateFromDB();
    // Rereads of an empty table are started without being awaited, so the loop gives them turns of
    // the event loop to finish: one first read plus three further attempts.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    // Counted before `companies` is read, since reading it while empty starts another load.
    expect(db.statements.filter((s) => s.startsWith('SELECT * FROM stocks'))).toHaveLength(4);
    expect(data.companies).toEqual([]);
    // The load that the read above set off is still waiting for the database, so its announcement
    // is not in this count.
    expect(announced).toHaveLength(4);
  });

  it('still announces, keeping its lists, when the database fails', async () => {
    await NepseData.populateStocksToDB({ http: doc([NABIL]), url: URL });
    const data = new NepseData();
    await data.populateFromDB();
    // Filters to nothing so that the loaded and shown lengths differ, 1 against 0. With equal
    // lengths `populateFromDB` would return early, with no query and no announcement.
    data.filterCompanies('X');
    let announced = 0;
    data.bind(() => announced++, ['StockList']);
    db.failWith = new Error('disk I/O error');
    await data.populateFromDB();
    expect(announced).toBe(1);
    expect(data.companies).toEqual([]);
    db.failWith = undefined;
    // Finds the company in the full list kept from the first load; nothing is awaited in between,
    // so no reread could have supplied it.
    data.filterCompanies('N');
    expect(data.companies.map((c) => c.symbol)).toEqual(['NABIL']);
  });

  it('reading an empty list starts a load, but not again on every rebuild', async () => {
    await NepseData.populateStocksToDB({ http: doc([NABIL]), url: URL });
    const data = new NepseData();
    expect(data.companies).toEqual([]);
    // Falls within the one-second pause since the read above, so it starts no second load.
    expect(data.companies).toEqual([]);
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(db.statements.filter((s) => s.startsWith('SELECT * FROM stocks'))).toHaveLength(1);
    expect(data.companies.map((c) => c.symbol)).toEqual(['NABIL']);
  });
});
