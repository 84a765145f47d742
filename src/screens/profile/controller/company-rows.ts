import { Controller } from '@/app/registry';
import { debugLog } from '@/utils/db';

/**
 * A tab of a company's rows from one strict request: a failure shows "Unknown Error" with a retry, and an answer
 * that a later request has replaced is dropped, so a slow answer cannot overwrite a newer one.
 */
export abstract class CompanyRowsController<T> extends Controller {
  isLoading = true;
  error: Error | null = null;
  private request = 0;

  constructor(readonly symbol: string) {
    super();
  }

  /** Asks for the rows again, as the tab last asked for them. */
  protected abstract reload(): Promise<void>;

  /** `show` takes the rows of the latest request; `what` names a failure in the debug log. */
  protected async load(what: string, ask: () => Promise<T[]>, show: (rows: T[]) => void): Promise<void> {
    const request = ++this.request;
    try {
      const rows = await ask();
      if (request !== this.request) return;
      show(rows);
    } catch (error) {
      if (request !== this.request) return;
      debugLog(what, error);
      this.error = new Error('Unknown Error');
    }
    this.isLoading = false;
    this.update();
  }

  retry(): Promise<void> {
    this.error = null;
    this.isLoading = true;
    this.update();
    return this.reload();
  }
}
