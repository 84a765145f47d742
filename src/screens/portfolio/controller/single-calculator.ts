import { type DocumentSnapshot } from '@/platform/cloud-store';
import { PortfolioStock } from '../model/portfolio-stock';

/** The transactions of one security as read for its screen; deleted or missing documents are left out. */
export class SingleCalculator {
  readonly transactions: PortfolioStock[] = [];

  constructor(snapshots: readonly DocumentSnapshot<unknown>[]) {
    for (const snapshot of snapshots) {
      if (snapshot.exists) this.transactions.push(PortfolioStock.fromMap(snapshot));
    }
  }
}
