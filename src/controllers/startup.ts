/** The market half of the root's on-init hook: the cache refreshes and the two long-lived market controllers. */
import { registry } from '@/app/registry';
import { type HttpClient } from '@/market/http';
import { NEPSE_INDEX_ID } from '@/market/models/market-index';
import { platform } from '@/platform';
import { parseTaxSchedules, TAX_SCHEDULE_PATH } from '@/protocol/tax-schedule';
import { debugLog } from '@/utils/db';
import { NepseData } from '@/data/company-list';
import { populateBsTable } from './bs-table';
import { setTaxSchedules } from './calculator';
import { GraphData } from './graph';
import { NepseIndex } from './index-header';
import { priceFeed } from '@/data/price-feed';

/**
 * In this order, each started and none awaited: the company table, the Bikram Sambat table, the tax schedules, the price table, `NepseIndex` (it loads once
 * ready), and `GraphData` with the NEPSE day chart already on its way when it is registered.
 */
export function startMarketTasks(): void {
  void NepseData.populateStocksToDB();
  void populateBsTable();
  void populateTaxSchedules();
  void priceFeed.refresh();
  registry.put(new NepseIndex());
  const graph = new GraphData();
  void graph.populateGraphData(NEPSE_INDEX_ID);
  registry.put(graph);
}

/**
 * Puts the app server's capital gains tax schedules in force, so a new budget's rates need no new build. Never
 * fails: without an answer the built-in schedules stay in force.
 */
export async function populateTaxSchedules(http?: HttpClient): Promise<void> {
  try {
    const response = await (http ?? platform().market.http).send({ method: 'GET', url: TAX_SCHEDULE_PATH });
    setTaxSchedules(parseTaxSchedules(JSON.parse(response.body)));
  } catch (error) {
    debugLog('tax schedule', error);
  }
}
