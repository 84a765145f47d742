/*
 * Checks the controller of the paged contract table against a spied Nepse.floorsheets: which page
 * and filters each action asks for, and what state is left after answers, missing pages and
 * overlapping loads. By default the spy answers with the page it was asked for; a test can hand in
 * its own function, or hold an answer back with a promise it settles by hand. Market-wide and
 * company loads treat a missing page differently, so each has its own test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nepse } from '@/market/api';
import { Floorsheet } from '@/market/models/floorsheet';
import { Floorsheets } from '@/market/models/floorsheets';
import { PageInfo } from '@/market/models/page-info';
import { FloorsheetController } from './floorsheet';

function pageOf(page: number, isFirst = page === 1, isLast = false): Floorsheets {
  // The id is the number of the page's first row at 500 rows a page: 1 for page 1, and 2 * 500 -
  // 499 = 501 for page 2.
  const row = new Floorsheet(page * 500 - 499, 'NABIL', 'c', new Date(0), 58, 34, 10, 500, 5000);
  return new Floorsheets([row], new PageInfo(page, isFirst, isLast), 10, 5000, 500);
}

/** Answers each request with its page, and records what was asked. */
function serve(answer: (page: number) => Promise<Floorsheets | null> = async (page) => pageOf(page)) {
  // Only the page is passed to the answer; the filters are checked through the recorded calls.
  return vi.spyOn(Nepse, 'floorsheets').mockImplementation((page) => answer(page));
}

/**
 * The function given to a Promise runs at once, so resolve is already assigned when it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => vi.restoreAllMocks());

describe('FloorsheetController', () => {
  // Each expected call lists page, symbol, buyer and seller. An empty string is a field sent as it
  // stands, undefined a filter not passed at all. Market-wide, the symbol comes from the symbol
  // field, so the 'NABIL' argument is not sent.
  it.each([
    {
      mode: 'market-wide',
      companyMode: false,
      filtered: [1, '', '58', ''],
      next: [2, undefined, undefined, undefined],
    },
    {
      mode: 'company',
      companyMode: true,
      filtered: [1, 'NABIL', '58', ''],
      next: [2, 'NABIL', undefined, undefined],
    },
  ])('filters page 1 only; "Next" then asks page 2 without a filter ($mode)', async (c) => {
    const asked = serve();
    const controller = new FloorsheetController();
    await controller.populate('NABIL', c.companyMode);
    controller.buyerField = '58';
    await controller.filterFloorsheets('NABIL', c.companyMode);
    await controller.nextPage('NABIL', c.companyMode);
    // The first call is left out because it belongs to the initial populate.
    expect(asked.mock.calls.slice(1)).toEqual([c.filtered, c.next]);
    expect(controller.loadedPage!.pageInfo.page).toBe(2);
    expect(controller.buyerField).toBe('58');
    expect(controller.isLoading).toBe(false);
  });

  it('sends the symbol filter as typed, market-wide', async () => {
    const asked = serve();
    const controller = new FloorsheetController();
    controller.symbolField = 'nabil';
    await controller.filterFloorsheets('', false);
    expect(asked).toHaveBeenLastCalledWith(1, 'nabil', '', '');
  });

  it('turns back a page from the page shown', async () => {
    const asked = serve();
    const controller = new FloorsheetController();
    // Page 3 has to be loaded first: the page to turn to is counted from the one shown, and
    // without one nothing is asked.
    await controller.populateAllFloorsheets(3);
    await controller.previousPage('', false);
    expect(asked.mock.calls.map((call) => call[0])).toEqual([3, 2]);
  });

  it('never lets an older answer replace a newer one', async () => {
    const slow = deferred<Floorsheets | null>();
    serve((page) => (page === 1 ? slow.promise : Promise.resolve(pageOf(page))));
    const controller = new FloorsheetController();
    const first = controller.populate('', false);
    controller.buyerField = '58';
    // Starts while page 1 is still unanswered and takes a newer request number, which makes the
    // first load stale.
    const second = controller.populateAllFloorsheets(2);
    await second;
    expect(controller.loadedPage!.pageInfo.page).toBe(2);
    controller.isLoading = false;
    slow.resolve(pageOf(1));
    // Waits for the stale load to run to its end, so the checks below would notice if it had
    // stored page 1.
    await first;
    expect(controller.loadedPage!.pageInfo.page).toBe(2);
    expect(controller.error).toBeNull();
  });

  it('market-wide, no page is the failure "No Floorsheet" and the page shown stays', async () => {
    serve(async (page) => (page === 1 ? pageOf(1) : null));
    const controller = new FloorsheetController();
    await controller.populate('', false);
    await controller.nextPage('', false);
    expect(controller.error?.message).toBe('No Floorsheet');
    // Market-wide, the stored page is replaced only when a page came back. The company load below
    // stores the null instead.
    expect(controller.loadedPage!.pageInfo.page).toBe(1);
    expect(controller.isLoading).toBe(false);
  });

  it('for a company, no page is stored as no page, with the failure "Unknown Error"', async () => {
    serve(async () => null);
    const controller = new FloorsheetController();
    await controller.populate('NABIL', true);
    expect(controller.loadedPage).toBeNull();
    expect(controller.error?.message).toBe('Unknown Error');
  });

  it('retries from page 1 without filters, clearing the failure', async () => {
    let fail = true;
    const asked = serve(async (page) => (fail ? null : pageOf(page)));
    const controller = new FloorsheetController();
    controller.buyerField = '58';
    await controller.filterFloorsheets('NABIL', true);
    fail = false;
    // Not awaited yet: the error must already be gone when retry returns, before any answer has
    // come.
    const retried = controller.retry('NABIL', true);
    expect(controller.error).toBeNull();
    await retried;
    // The buyer field still holds '58', but a retry does not send it.
    expect(asked).toHaveBeenLastCalledWith(1, 'NABIL', undefined, undefined);
    expect(controller.loadedPage!.pageInfo.page).toBe(1);
  });
});
