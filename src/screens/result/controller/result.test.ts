/*
 * Pins down how the result controller validates, clears and reports, with the market service
 * replaced by spies so that no test here needs a network answer. Each test builds its own
 * controller, sets the company and BOID through its public fields and then reads back the error
 * line, the last result or the load failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nepse } from '@/market/api';
import { ResultCompany } from '@/market/models/result-company';
import { ResultStatus } from '@/market/models/result-status';
import { CHECK_FAILED, INVALID_BOID, ResultController, SELECT_COMPANY } from './result';

const SANIMA = new ResultCompany(2101, 'Sanima Hydropower Ltd.', 'SANIMA');

// The spies sit on the shared service object, so one left in place would leak its answer into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('ResultController', () => {
  // Only the count matters: 16 passes whether digits or letters, while 15 and 17 fail on either
  // side.
  it.each([
    { why: 'sixteen digits', boid: '1301010000000001', valid: true },
    { why: 'sixteen letters (the service judges the characters)', boid: 'abcdefghijklmnop', valid: true },
    { why: 'fifteen digits', boid: '130101000000000', valid: false },
    { why: 'seventeen digits', boid: '13010100000000011', valid: false },
  ])('isBoidValid: $why', ({ boid, valid }) => {
    const controller = new ResultController();
    controller.boid = boid;
    expect(controller.isBoidValid).toBe(valid);
  });

  it('says "Invalid BOID" for a good BOID without a company, and asks nothing', async () => {
    // Given no answer of its own, because the point is that it is never reached.
    const check = vi.spyOn(Nepse, 'checkResult');
    const controller = new ResultController();
    controller.boid = '1301010000000001';
    await controller.checkResult();
    expect(controller.errorLine).toBe(INVALID_BOID);
    expect(check).not.toHaveBeenCalled();
  });

  it('picking a company clears the error line and keeps the last result', async () => {
    vi.spyOn(Nepse, 'checkResult').mockResolvedValue(new ResultStatus(true, 'Alloted'));
    const controller = new ResultController();
    controller.currentCompanyId = SANIMA.id;
    controller.boid = '1301010000000001';
    await controller.checkResult();
    // Setting the error leaves the earlier result alone, which the last expectation relies on.
    controller.setError();
    expect(controller.errorLine).toBe(SELECT_COMPANY);
    // Assigning the same id again still clears the error, since the setter does not compare old
    // and new.
    controller.currentCompanyId = SANIMA.id;
    expect(controller.errorLine).toBeUndefined();
    expect(controller.lastResult?.message).toBe('Alloted');
  });

  it('a new check takes the previous result away, and a failed one says so', async () => {
    // The answer holds for one call only; the second check gets the promise set up below.
    const check = vi.spyOn(Nepse, 'checkResult').mockResolvedValueOnce(new ResultStatus(true, 'Alloted'));
    const controller = new ResultController();
    controller.currentCompanyId = SANIMA.id;
    controller.boid = '1301010000000001';
    await controller.checkResult();
    let fail!: (error: Error) => void;
    // The promise stays open until the test rejects it, which leaves time to look at the
    // controller in mid-check. The executor runs at once, so the reject function is assigned
    // before it is used.
    check.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    controller.boid = '1301010000000002';
    const second = controller.checkResult();
    // The old result is cleared before the first await, so this holds without waiting for
    // anything.
    expect(controller.lastResult).toBeUndefined();
    fail(new Error('Null Response'));
    // The controller catches the failure, so this await resolves instead of throwing.
    await second;
    expect(controller.lastResult).toBeUndefined();
    expect(controller.errorLine).toBe(CHECK_FAILED);
    expect(controller.checking).toBe(false);
  });

  it('an empty list of offerings is a load failure', async () => {
    // The list of offerings is a getter on the service, so the spy replaces the property read and
    // not a method call.
    vi.spyOn(Nepse, 'resultCompanies', 'get').mockResolvedValue([]);
    const controller = new ResultController();
    await controller.populateCompanies();
    expect(controller.loadFailure?.message).toBe('Something went wrong');
  });
});
