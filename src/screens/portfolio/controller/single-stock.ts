import { Controller } from '@/app/registry';
import { type DocumentSnapshot } from '@/platform/cloud-store';
import { type PortfolioStock } from '../model/portfolio-stock';

/** The transactions of one holding, read once from the device's copy; read again only after its own edits. */
export class SingleController extends Controller {
  snapshots: DocumentSnapshot<unknown>[] = [];
  isLoading = true;
  /** Changes on every reading, so a reading overtaken by a newer one is dropped. */
  private reading = 0;

  constructor(readonly stock: PortfolioStock) {
    super();
  }

  async populateSnapshots(): Promise<void> {
    const reading = ++this.reading;
    const read: DocumentSnapshot<unknown>[] = [];
    for (const reference of this.stock.references) {
      // A document the device does not hold stops the reading here; the screen keeps its spinner.
      const snapshot = await reference.getFromCache();
      if (reading !== this.reading) return;
      read.push(snapshot);
      this.snapshots = [...read];
    }
    this.isLoading = false;
    this.update();
  }

  async refreshStocks(): Promise<void> {
    this.snapshots = [];
    await this.populateSnapshots();
  }

  async deleteStock(): Promise<void> {
    await this.refreshStocks();
    this.update();
  }
}
