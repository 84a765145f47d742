/** The market half of the root's on-init hook: the cache refreshes and the two long-lived market controllers. */
import { registry } from '@/app/registry';
import { NepseData } from '@/utils/db';
import { populateBsTable } from './bs-table';
import { GraphData } from './graph';
import { NEPSE_INDEX_ID, NepseIndex } from './index-header';
import { PriceController } from './price';

/**
 * In this order, each started and none awaited: the company table, the Bikram Sambat table, the price table, `NepseIndex` (it loads once
 * ready), and `GraphData` with the NEPSE day chart already on its way when it is registered.
 */
export function startMarketTasks(): void {
  void NepseData.populateStocksToDB();
  void populateBsTable();
  void PriceController.populatePricesToDB();
  registry.put(new NepseIndex());
  const graph = new GraphData();
  void graph.populateGraphData(NEPSE_INDEX_ID);
  registry.put(graph);
}
