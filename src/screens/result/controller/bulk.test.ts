/*
 * Tests the paced stream that checks saved accounts in turn, with `Nepse.checkResult` replaced by
 * a spy so the answers are fixed here. The first case runs the default pause on fake timers to
 * measure the spacing; the other two pass a `wait` that resolves at once. The accounts are built
 * anew for each case, because the stream writes the answers into the objects it is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nepse } from '@/market/api';
import { ResultStatus } from '@/market/models/result-status';
import { SavedAccount } from '@/models/saved-account';
import { BULK_SPACING_MS, _checkResultStream } from './bulk';

// The first case switches to fake timers, which would otherwise stay on for the cases after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const accounts = () =>
  ['1301010000000001', '1301010000000002', '1301010000000003'].map((boid, i) => new SavedAccount(`A${i}`, boid));

describe('the bulk check', () => {
  it('asks one at a time, each 200 ms after the previous answer, and yields the growing list', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const asked: { boid: string; at: number }[] = [];
    vi.spyOn(Nepse, 'checkResult').mockImplementation(async (boid) => {
      asked.push({ boid, at: Date.now() - start });
      // Each answer takes 100 ms.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return new ResultStatus(boid.endsWith('1'), `answer ${boid}`);
    });
    const sizes: number[] = [];
    const run = (async () => {
      for await (const checked of _checkResultStream(2101, accounts())) sizes.push(checked.length);
    })();
    await vi.advanceTimersByTimeAsync(BULK_SPACING_MS - 1);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // The first request goes out at 200; its answer lands at 300, so the next starts at 500, then
    // 600 + 200 = 800. The last answer comes at 900, within the 1199 ms advanced.
    expect(asked.map((a) => a.at)).toEqual([200, 500, 800]);
    expect(sizes).toEqual([1, 2, 3]);
  });

  it('copies each answer into its account, and a failure ends the run with what was checked', async () => {
    vi.spyOn(Nepse, 'checkResult')
      .mockResolvedValueOnce(new ResultStatus(true, 'Alloted'))
      .mockRejectedValueOnce(new Error('Null Response'));
    const wait = async () => undefined;
    const seen: SavedAccount[][] = [];
    const list = accounts();
    await expect(
      (async () => {
        // The stream yields the same array each time and grows it, so a copy is needed to keep
        // what was seen.
        for await (const checked of _checkResultStream(2101, list, () => false, wait)) seen.push([...checked]);
      })(),
    ).rejects.toThrow('Null Response');
    expect(seen).toHaveLength(1);
    expect(list[0]).toMatchObject({ success: true, message: 'Alloted' });
    // The rejection comes before the stream assigns anything, so the second account still has its
    // initial values.
    expect(list[1]).toMatchObject({ success: false, message: '' });
  });

  it('sends nothing more once stopped', async () => {
    const check = vi.spyOn(Nepse, 'checkResult').mockResolvedValue(new ResultStatus(false, 'no'));
    let stopped = false;
    for await (const _ of _checkResultStream(
      2101,
      accounts(),
      () => stopped,
      async () => undefined,
    ))
      stopped = true;
    expect(check).toHaveBeenCalledTimes(1);
  });
});
