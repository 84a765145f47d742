import { Nepse } from '@/market/api';
import { type SavedAccount } from '@/models/saved-account';

/** The pause before every request of a bulk run, the first included, so the result service is never hurried. */
export const BULK_SPACING_MS = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Checks the accounts one after the other, each request 200 ms after the previous answer, and yields the growing
 * list of checked accounts after each answer. A failed request ends the run with its error; what was checked stays
 * with the caller. `stopped` is asked before each request, so a run whose screen is gone sends nothing more.
 */
export async function* _checkResultStream(
  companyId: number,
  accounts: readonly SavedAccount[],
  stopped: () => boolean = () => false,
  wait: (ms: number) => Promise<void> = pause,
): AsyncGenerator<SavedAccount[]> {
  const checked: SavedAccount[] = [];
  for (const account of accounts) {
    await wait(BULK_SPACING_MS);
    if (stopped()) return;
    const status = await Nepse.checkResult(account.boid, companyId);
    account.success = status.success;
    account.message = status.message;
    checked.push(account);
    yield checked;
  }
}
