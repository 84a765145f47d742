/*
 * Checks the odd-lot rules that need no screen: the form's field checks, the contact names and
 * profile links, the filtering in AllOrdersController, and the time rule of isOnBoard. The
 * controller runs against a hand-made stream that delivers at once, so its results can be read
 * without waiting. Expected messages are in English, so these tests also depend on the English
 * translations.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '@/models/company';
import { type QuerySnapshot, type Stream } from '@/platform/cloud-store';
import { profileAddress } from '@/screens/oddlot/contact';
import { UserContactEx } from '@/screens/oddlot/models/contact-names';
import { OddLotEntry, OrderType, UserContact } from '@/models/oddlot-entry';
import { fieldProblems } from './add-entry';
import { type OddLotDocument } from '@/data/oddlots';
import { AllOrdersController, isOnBoard } from './all-orders';

/**
 * Fills in a valid price by default, so a quantity case differs in the quantity alone.
 */
const fields = (quantity: string, price = '100') => ({ quantity, price, remarks: '', contactDetails: '' });

describe('the odd-lot form checks', () => {
  // The limit lies between 9 and 10: the check refuses numbers above 9, while the message names 10
  // as the bound. Zero, negative and decimal quantities are accepted on purpose here, so
  // tightening the check will fail these rows.
  it.each([
    { quantity: '9', problem: undefined },
    { quantity: '10', problem: 'Quantity must be less than 10' },
    { quantity: '0', problem: undefined },
    { quantity: '-3', problem: undefined },
    { quantity: '2.5', problem: undefined },
    { quantity: '', problem: 'Quantity cannot be empty' },
    { quantity: 'five', problem: 'Quantity must be a number' },
  ])('quantity "$quantity"', ({ quantity, problem }) => {
    expect(fieldProblems(fields(quantity)).quantity).toBe(problem);
  });

  it.each([
    { price: '', problem: 'Price cannot be empty' },
    { price: 'Rs 5', problem: 'Price must be a number' },
    { price: '512.5', problem: undefined },
  ])('price "$price"', ({ price, problem }) => {
    expect(fieldProblems(fields('5', price)).price).toBe(problem);
  });
});

describe('contact kinds', () => {
  // The order comes from the declaration order of UserContact, so reordering its members changes
  // the picker and fails this test.
  it('are offered in order by their display names', () => {
    expect(UserContactEx.values.map((contact) => UserContactEx.name(contact))).toEqual([
      'Facebook Profile Link',
      'Whatsapp Number',
      'Imo Number',
      'Viber Number',
      'Phone Number',
      'Others (Specify in Remarks)',
      'Prefer not to say',
    ]);
  });

  it.each([
    ['facebook.com/ram', 'https://facebook.com/ram'],
    ['https://facebook.com/ram', 'https://facebook.com/ram'],
    ['http://fb.me/ram', 'http://fb.me/ram'],
    // Any other scheme becomes part of a web address, so no script or app link is ever opened from a card.
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('a profile link %s opens %s', (link, address) => {
    expect(profileAddress(link)).toBe(address);
  });
});

const company = (symbol: string) => new Company(symbol, `${symbol} Ltd.`, 'Hydro Power');
/**
 * The cast covers the parts of a document these tests do not build; the controller's filters read
 * just the record. The posting date can be the current time because the controller never looks at
 * it.
 */
const doc = (id: string, symbol: string, type: OrderType): OddLotDocument =>
  ({
    id,
    record: new OddLotEntry(company(symbol), 5, 100, '', 'u1', 'Ram', type, new Date(), UserContact.nothing),
  }) as unknown as OddLotDocument;

/**
 * Builds a controller that already has its first snapshot. The stream calls onData inside listen
 * and keeps it, so push can later deliver a changed board the same way. onReady is called by hand,
 * as no screen is there to start the controller.
 */
function board(docs: OddLotDocument[]) {
  let push: (snapshot: QuerySnapshot<OddLotEntry>) => void = () => undefined;
  const stream: Stream<QuerySnapshot<OddLotEntry>> = {
    listen: (onData) => {
      push = onData;
      onData({ docs });
      return () => undefined;
    },
  };
  const controller = new AllOrdersController(() => stream);
  controller.onReady();
  return { controller, push: (next: OddLotDocument[]) => push({ docs: next }) };
}

describe('AllOrdersController', () => {
  const all = [doc('1', 'NABIL', 'buy'), doc('2', 'NICA', 'sell'), doc('3', 'NABIL', 'sell'), doc('4', 'API', 'buy')];
  const ids = (controller: AllOrdersController) => controller.shownEntries.map((entry) => entry.id);

  // The search "na" is raised to "NA", which matches both NABIL offers; offer 3 then drops out
  // because it is a sell and the buy side is selected.
  it('shows one side, searches it by the start of the symbol in any case', () => {
    const { controller } = board(all);
    expect(ids(controller)).toEqual(['1', '4']);
    controller.onSearch('na');
    expect(ids(controller)).toEqual(['1']);
  });

  // NICA does not start with "NAB", so its presence in the result proves that the earlier search
  // was dropped.
  it('switching side after a search shows every offer of the other side', () => {
    const { controller } = board(all);
    controller.onSearch('NAB');
    controller.setOrderType(true);
    expect(controller.isSell).toBe(true);
    expect(ids(controller)).toEqual(['2', '3']);
  });

  // The search leaves offer 4 alone; the new snapshot then brings back offer 1 and adds offer 5,
  // though neither symbol starts with "API".
  it('a change on the board re-filters by side only', () => {
    const { controller, push } = board(all);
    controller.onSearch('API');
    push([...all, doc('5', 'NABIL', 'buy')]);
    expect(ids(controller)).toEqual(['1', '4', '5']);
  });
});

describe('isOnBoard, by the clock in Nepal', () => {
  // The fixed offset pins each time to Nepal, so the cases give the same result in whatever time
  // zone the tests run.
  const nepal = (time: string) => new Date(time + '+05:45');
  // The close itself belongs to the later part of the day: at 15:00 a morning offer is already
  // gone, while one posted at exactly 15:00 stays. The last row fails if days are compared without
  // their year.
  it.each([
    { why: 'posted at midnight, seen in the morning', posted: '2026-03-15T00:00', now: '2026-03-15T11:00', on: true },
    {
      why: 'posted in the morning, seen just before 3 PM',
      posted: '2026-03-15T10:00',
      now: '2026-03-15T14:59',
      on: true,
    },
    { why: 'posted in the morning, seen at 3 PM', posted: '2026-03-15T10:00', now: '2026-03-15T15:00', on: false },
    { why: 'posted after 3 PM, seen that evening', posted: '2026-03-15T15:00', now: '2026-03-15T23:59', on: true },
    { why: 'posted the evening before', posted: '2026-03-14T23:59', now: '2026-03-15T11:00', on: false },
    { why: 'posted a year before, to the minute', posted: '2025-03-15T11:00', now: '2026-03-15T11:00', on: false },
  ])('$why: $on', ({ posted, now, on }) => expect(isOnBoard(nepal(posted), nepal(now))).toBe(on));

  it("counts Nepal's day, not the day where the phone is", () => {
    // 23:30 in New York on the 14th (EDT) is 9:15 on the 15th in Nepal; 14:30 UTC is 20:15 there.
    expect(isOnBoard(new Date('2026-03-14T23:30:00-04:00'), nepal('2026-03-15T11:00'))).toBe(true);
    // In New York these two moments are 10:30 and 23:15 on the same day, the 15th, but in Nepal
    // the second is already the 16th, so the offer is gone.
    expect(isOnBoard(new Date('2026-03-15T14:30:00Z'), nepal('2026-03-16T09:00'))).toBe(false);
  });
});
