import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { MarketSummary } from '@/market/models/market-summary';
import { platform } from '@/platform';
import { type KeyValueStore } from '@/platform/key-value';
import { debugLog } from '@/utils/db';

export const MARKET_SUMMARY_KEY = 'kMarketSummary';
/** When the stored summary was downloaded, in milliseconds since the epoch. */
export const MARKET_SUMMARY_AS_OF_KEY = 'kMarketSummaryAsOf';

/** The day's market summary card: the stored summary at once, the fresh one when it arrives. */
export class SummaryController extends Controller {
  readonly storage: KeyValueStore;
  summary: MarketSummary | undefined;
  /** When the summary on screen was downloaded; undefined when not known. */
  asOf: Date | undefined;
  /** The last request brought no summary: the one on screen, if any, is an earlier one. */
  error: Error | undefined;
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
    this.error = summary ? undefined : new Error('No market summary');
    try {
      // The time first: the summary's listener reads it.
      if (summary) await this.storage.write(MARKET_SUMMARY_AS_OF_KEY, Date.now());
      await this.storage.write(MARKET_SUMMARY_KEY, summary ? summary.toMap() : null);
    } catch (error) {
      debugLog('market summary', error);
    }
    if (!summary) this.update();
  }

  retry(): Promise<void> {
    this.error = undefined;
    this.update();
    return this.populateMarketSummary();
  }

  private show(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    this.summary = MarketSummary.fromMap(value as Record<string, unknown>);
    const asOf = this.storage.read<unknown>(MARKET_SUMMARY_AS_OF_KEY);
    this.asOf = typeof asOf === 'number' && Number.isFinite(asOf) ? new Date(asOf) : undefined;
    this.update();
  }
}
