import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type CompanyInfo } from '@/market/models/company-info';
import { type CompanyOverview } from '@/market/models/company-overview';

/** A company's day figures and general information, each shown as soon as it arrives. */
export class CompanyInfoController extends Controller {
  overview: CompanyOverview | null = null;
  info: CompanyInfo | null = null;

  constructor(readonly symbol: string) {
    super();
  }

  /** A request answered with nothing: the service could not be read. */
  overviewFailed = false;
  infoFailed = false;

  populateDatas(): Promise<unknown> {
    return Promise.all([
      Nepse.companyOverview(this.symbol).then((overview) => {
        this.overview = overview;
        this.overviewFailed = overview === null;
        this.update();
      }),
      Nepse.companyInfo(this.symbol).then((info) => {
        this.info = info;
        this.infoFailed = info === null;
        this.update();
      }),
    ]);
  }

  /** Asks again for both; each section keeps its placeholder until its answer is in. */
  retry(): Promise<unknown> {
    this.overviewFailed = false;
    this.infoFailed = false;
    this.update();
    return this.populateDatas();
  }
}
