/*
 * Checks the exchange rates of one day against canned replies: which calendar day is requested,
 * how rates are read, and what an empty day or a failure gives. `stubMarket` sets the reply and
 * hands back the requests made, so each test stubs first and then calls `ForexData`. The same
 * kinds of bad reply are put to `getForex`, which swallows them, and to `loadForex`, which must
 * reject. The time zone is set to Nepal's throughout, because the day requested is the local one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Forex } from '../models/forex';
import { stubMarket } from '../testing/stub-http';
import { ForexData } from './forex';

// A recorded day of NRB's API, in its envelope.
const envelope = (payload: unknown[]) =>
  JSON.stringify({
    status: { code: 200 },
    errors: { validation: null },
    params: {},
    data: { payload },
    pagination: { page: 1, pages: 1, per_page: 1, total: payload.length, links: { prev: null, next: null } },
  });
/**
 * Buy and sell are texts, as in "160.00", and `unit` says how many units of the currency they
 * price: 100 rupees for INR, one dollar for USD.
 */
const day = {
  date: '2026-08-08',
  published_on: '2026-08-08 00:00:18',
  modified_on: '2026-08-07 16:13:04',
  rates: [
    { currency: { iso3: 'INR', name: 'Indian Rupee', unit: 100 }, buy: '160.00', sell: '160.15' },
    { currency: { iso3: 'USD', name: 'U.S. Dollar', unit: 1 }, buy: '152.04', sell: '152.64' },
  ],
};

let zone: string | undefined;
beforeAll(() => {
  // Nepal's offset (+05:45) puts most of a UTC day's hours on another calendar day.
  zone = process.env.TZ;
  // Set before any test runs, so that local dates, including those from `new Date(2026, 7, 8)`,
  // fall on Nepal's calendar.
  process.env.TZ = 'Asia/Kathmandu';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('ForexData.getForex', () => {
  // Five past midnight in Nepal is 18:20 UTC on 7 August, so a day taken in UTC would ask for
  // 2026-08-07. The last case is 18:14:59 UTC on the 8th and guards the other end of the day.
  it.each([
    // Instants written with Nepal's offset, so they do not depend on the zone this file is loaded in.
    { why: 'just after midnight', date: new Date('2026-08-08T00:05:00+05:45') },
    { why: 'at noon', date: new Date('2026-08-08T12:00:00+05:45') },
    { why: 'just before midnight', date: new Date('2026-08-08T23:59:59+05:45') },
  ])('asks for the calendar day of the date where the user is ($why)', async ({ date }) => {
    const { requests } = stubMarket({ body: envelope([day]) });
    await ForexData.getForex(date);
    // If no request was made, the empty text makes `new URL` throw, and the test fails here.
    const url = new URL(requests[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe('https://nrb.test/api/forex/v1/rates');
    // The same day stands at both ends of the range, so one page of one entry is enough to hold
    // the answer.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      page: '1',
      per_page: '1',
      from: '2026-08-08',
      to: '2026-08-08',
    });
  });

  it('reads the rates of the day', async () => {
    stubMarket({ body: envelope([day]) });
    // Month 7 is August, as months count from 0.
    expect(await ForexData.getForex(new Date(2026, 7, 8))).toEqual([
      new Forex('INR', 'Indian Rupee', 100, '160.00', '160.15'),
      new Forex('USD', 'U.S. Dollar', 1, '152.04', '152.64'),
    ]);
  });

  it('leaves out what a rate does not say', async () => {
    // The first rate has no currency at all, the second has a bare code and a numeric price.
    // Missing parts become undefined without failing the list, and 10.51 is turned into the text
    // "10.51".
    stubMarket({ body: envelope([{ rates: [{ buy: '1.00' }, { currency: { iso3: 'JPY' }, sell: 10.51 }] }]) });
    expect(await ForexData.getForex(new Date(2026, 7, 8))).toEqual([
      new Forex(undefined, undefined, undefined, '1.00', undefined),
      new Forex('JPY', undefined, undefined, undefined, '10.51'),
    ]);
  });

  // The first two rows are honest answers and the rest are failures; `getForex` gives an empty
  // list either way. The last row shows that a unit of 0.5 is rejected, not rounded.
  it.each([
    { why: 'a day without rates (an empty payload)', reply: { body: envelope([]) } },
    { why: 'a day without a rates list', reply: { body: envelope([{ date: '2026-08-08' }]) } },
    { why: 'a 500', reply: { status: 500, body: envelope([day]) } },
    { why: 'an empty body', reply: { body: '' } },
    { why: 'an HTML page', reply: { body: '<html></html>' } },
    { why: 'rates that are not a list', reply: { body: envelope([{ rates: { INR: 1 } }]) } },
    { why: 'a fractional unit', reply: { body: envelope([{ rates: [{ currency: { unit: 0.5 } }] }]) } },
  ])('gives an empty list for $why', async ({ reply }) => {
    stubMarket(reply);
    expect(await ForexData.getForex(new Date(2026, 7, 8))).toEqual([]);
  });
});

describe('ForexData.loadForex', () => {
  // These replies are well formed and simply hold no rates, so even the failing variant must
  // resolve.
  it.each([
    { why: 'an empty payload', reply: { body: envelope([]) } },
    { why: 'a day without a rates list', reply: { body: envelope([{ date: '2026-08-08' }]) } },
  ])('answers a day without rates ($why) with an empty list: the bank published none', async ({ reply }) => {
    stubMarket(reply);
    expect(await ForexData.loadForex(new Date(2026, 7, 8))).toEqual([]);
  });

  it.each([
    { why: 'a 500', reply: { status: 500, body: envelope([day]) } },
    { why: 'an empty body', reply: { body: '' } },
    { why: 'an HTML page', reply: { body: '<html></html>' } },
    { why: 'rates that are not a list', reply: { body: envelope([{ rates: { INR: 1 } }]) } },
  ])('fails for $why, which is no fact about the day', async ({ reply }) => {
    stubMarket(reply);
    // Accepts a rejection with any reason but undefined, as the kind of error differs from case to
    // case.
    await expect(ForexData.loadForex(new Date(2026, 7, 8))).rejects.toBeDefined();
  });
});
