import { Controller, registry } from '@/app/registry';
import { type DocumentReference } from '@/platform/cloud-store';
import { type Portfolio } from '@/models/portfolio';

/** The open portfolio: its document and its record, found by type by the screens that write into it. */
export class PortfolioRefController extends Controller {
  constructor(
    readonly portfolioRef: DocumentReference<unknown>,
    readonly portfolio: Portfolio,
  ) {
    super();
  }
}

/** Makes `portfolio` the open one; the one open before is dropped first. */
export function openPortfolioRef(portfolioRef: DocumentReference<unknown>, portfolio: Portfolio): void {
  registry.remove(PortfolioRefController);
  registry.put(new PortfolioRefController(portfolioRef, portfolio));
}
