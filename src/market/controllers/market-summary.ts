/*
 * Fetches one answer through `MeroLagani`, builds the summary from its `overall` object, and gives
 * null, after logging, when either step fails.
 */
import { MarketSummary } from '../models/market-summary';
import { MeroLagani } from '../sources/mero-lagani';
import { asObject } from '../utils/json';
import { logFailure } from '../utils/log';

/** The day's market totals from MeroLagani's website. */
export class MarketSummaryData {
  private static async _getSummaryML(): Promise<MarketSummary> {
    const answer = asObject(await MeroLagani.getOld<unknown>({ type: 'market_summary' }), 'answer');
    return MarketSummary.fromML(asObject(answer.overall, 'overall'));
  }

  static async marketSummary(): Promise<MarketSummary | null> {
    try {
      // The `await` keeps a rejection inside this `try`; a bare returned promise would carry it
      // past the `catch`.
      return await MarketSummaryData._getSummaryML();
    } catch (error) {
      logFailure('market summary', error);
      return null;
    }
  }
}
