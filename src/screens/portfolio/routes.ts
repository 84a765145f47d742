import { type InvestorType } from '@/controllers/calculator';
import { type LiveStock } from '@/market/models/live-stock';
import { type Company } from '@/models/company';
import { type HoldingFigures } from './controller/portfolio-calculator';
import { type Returns } from './controller/returns';
import { type PortfolioStock } from '@/models/portfolio-stock';

/** What each portfolio screen is opened with (through `navigation.push(path, args)`). */
export interface SingleStockArgs {
  stock: PortfolioStock;
  price: LiveStock;
  figures: HoldingFigures;
  investorType: InvestorType;
  /** The holding's returns beside its simple gain, as of the portfolio's valuation. */
  returns?: Returns;
}

export interface AddNewStockArgs {
  company: Company;
  edit: boolean;
  /** The transaction edited, in edit mode. */
  stock?: PortfolioStock;
  /** Runs when the screen has closed. */
  onClose?: () => void;
}

export interface SellStockArgs {
  /** The merged holding: its units are the units held now. */
  holding: PortfolioStock;
  onClose?: () => void;
}
