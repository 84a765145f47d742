import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type Issue } from '@/market/models/issues';

/** One SEBON list. A failed load is kept apart from an empty list, so neither looks like a load that never ends. */
export class SebonController extends Controller {
  issues: Issue[] = [];
  loaded = false;
  error: unknown = undefined;

  async populateApprovedIpos(type: string): Promise<void> {
    try {
      this.issues = await Nepse.issueOrFail(type);
      this.error = undefined;
      this.loaded = true;
    } catch (error) {
      this.error = error;
    }
    if (!this.isClosed) this.update();
  }

  retry(type: string): Promise<void> {
    this.error = undefined;
    this.loaded = false;
    this.update();
    return this.populateApprovedIpos(type);
  }
}
