import { Controller, observable } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type ResultCompany } from '@/market/models/result-company';
import { type ResultStatus } from '@/market/models/result-status';

/** What went wrong with a check, by the name of its text: the screen says it in the user's language. */
export type ResultProblem = 'invalidBoid' | 'selectCompany' | 'checkFailed';
export const INVALID_BOID: ResultProblem = 'invalidBoid';
export const SELECT_COMPANY: ResultProblem = 'selectCompany';
export const CHECK_FAILED: ResultProblem = 'checkFailed';

export class ResultController extends Controller {
  readonly offerings = observable<ResultCompany[]>([]);
  #currentCompanyId: number | undefined = undefined;
  lastResult: ResultStatus | undefined = undefined;
  errorLine: ResultProblem | undefined = undefined;
  loadFailure: Error | undefined = undefined;
  /** The BOID field's text. */
  boid = '';
  /** A single check is on its way: a second press of "View Result" waits for it. */
  checking = false;

  get currentCompanyId(): number | undefined {
    return this.#currentCompanyId;
  }

  set currentCompanyId(id: number | undefined) {
    this.#currentCompanyId = id;
    this.errorLine = undefined;
    this.update();
  }

  get currentCompany(): ResultCompany | undefined {
    return this.offerings.value.find((company) => company.id === this.#currentCompanyId);
  }

  /** The field offers digits only; the service judges the characters, this only their count. */
  get isBoidValid(): boolean {
    return this.boid.length === 16;
  }

  async populateCompanies(): Promise<void> {
    const companies = await Nepse.resultCompanies;
    if (this.isClosed) return;
    if (companies.length === 0) this.loadFailure = new Error('Something went wrong');
    else this.offerings.value = companies;
    this.update();
  }

  setError(): void {
    this.errorLine = SELECT_COMPANY;
    this.update();
  }

  async checkResult(): Promise<void> {
    const companyId = this.#currentCompanyId;
    // One message for both faults: a missing company reads as an invalid BOID, as it always has.
    if (companyId === undefined || !this.isBoidValid) {
      this.errorLine = INVALID_BOID;
      this.update();
      return;
    }
    this.errorLine = undefined;
    // The previous answer was for the BOID asked then; left standing under a new one it reads as that one's answer.
    this.lastResult = undefined;
    this.checking = true;
    this.update();
    try {
      this.lastResult = await Nepse.checkResult(this.boid, companyId);
    } catch {
      this.errorLine = CHECK_FAILED;
    } finally {
      this.checking = false;
      if (!this.isClosed) this.update();
    }
  }
}
