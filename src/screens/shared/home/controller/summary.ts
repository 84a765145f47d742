import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { MarketSummary } from '@/market/models/market-summary';
import { platform } from '@/platform';
import { type KeyValueStore } from '@/platform/key-value';
import { debugLog } from '@/utils/db';

export const MARKET_SUMMARY_KEY = 'kMarketSummary';

/** The day's market summary card: the stored summary at once, the fresh one when it arrives. */
export class SummaryController extends Controller {
  readonly storage: KeyValueStore;
  summary: MarketSummary | undefined;
  private stopListening: (() => void) | undefined;

  constructor(storage: KeyValueStore = platform().keyValue) {
    super();
    this.storage = storage;
  }

  override onReady(): void {
    this.show(this.storage.read(MARKET_SUMMARY_KEY));
    this.stopListening = this.storage.listenKey(MARKET_SUMMARY_KEY, (value) => this.show(value));
    void this.populateMarketSummary();
  }

  override onClose(): void {
    this.stopListening?.();
  }

  /**
   * A failed request stores null, so the next start shows no stale summary; the one on screen stays, since the
   * listener passes over null.
   */
  async populateMarketSummary(): Promise<void> {
    const summary = await Nepse.marketSummary();
    try {
      await this.storage.write(MARKET_SUMMARY_KEY, summary ? summary.toMap() : null);
    } catch (error) {
      debugLog('market summary', error);
    }
  }

  private show(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    this.summary = MarketSummary.fromMap(value as Record<string, unknown>);
    this.update();
  }
}
