import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type CompanyInfo } from '@/market/models/company-info';
import { type CompanyOverview } from '@/market/models/company-overview';

type Side = 'first' | 'second';

interface SideState {
  symbol: string | null;
  overview: CompanyOverview | null;
  info: CompanyInfo | null;
  /** The overview request answered with nothing. */
  failed: boolean;
  /** Counts the companies chosen for the side, so the answers for one chosen before are told apart and dropped. */
  request: number;
}

const emptySide = (): SideState => ({ symbol: null, overview: null, info: null, failed: false, request: 0 });

/** Two companies side by side; each side loads on its own. */
export class ComparisionController extends Controller {
  private readonly sides: Record<Side, SideState> = { first: emptySide(), second: emptySide() };

  get firstSymbol(): string | null {
    return this.sides.first.symbol;
  }
  get secondSymbol(): string | null {
    return this.sides.second.symbol;
  }
  get firstOverview(): CompanyOverview | null {
    return this.sides.first.overview;
  }
  get secondOverview(): CompanyOverview | null {
    return this.sides.second.overview;
  }
  get firstInfo(): CompanyInfo | null {
    return this.sides.first.info;
  }
  get secondInfo(): CompanyInfo | null {
    return this.sides.second.info;
  }

  /** A side whose company could not be read; it is offered another try. */
  get hasFailure(): boolean {
    return this.sides.first.failed || this.sides.second.failed;
  }

  setFirstSymbol(symbol: string | null | undefined): Promise<void> {
    return this.choose('first', symbol);
  }

  setSecondSymbol(symbol: string | null | undefined): Promise<void> {
    return this.choose('second', symbol);
  }

  /** Asks again for every side that failed. */
  async retry(): Promise<void> {
    const failed = (['first', 'second'] as const).filter((side) => this.sides[side].failed);
    await Promise.all(failed.map((side) => this.choose(side, this.sides[side].symbol)));
  }

  private async choose(side: Side, symbol: string | null | undefined): Promise<void> {
    if (symbol === null || symbol === undefined) return;
    const state = this.sides[side];
    const request = ++state.request;
    state.symbol = symbol;
    state.overview = null;
    state.info = null;
    state.failed = false;
    this.update();
    const current = () => state.request === request && !this.isClosed;
    await Promise.all([
      Nepse.companyOverview(symbol).then((overview) => {
        if (!current()) return;
        state.overview = overview;
        state.failed = overview === null;
        this.update();
      }),
      Nepse.companyInfo(symbol).then((info) => {
        if (!current()) return;
        state.info = info;
        this.update();
      }),
    ]);
  }
}
