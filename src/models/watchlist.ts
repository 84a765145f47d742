/*
 * Converts a watched security to and from its two-key map, refusing a map with a wrongly typed
 * field.
 */
import { type Json, text } from '@/market/utils/json';
import { type DocumentReference } from '@/platform/cloud-store';

/** One watched security. */
export class WatchlistModel {
  constructor(
    readonly symbol: string,
    readonly alert: boolean,
    /** Set when read from the store. */
    readonly reference?: DocumentReference<WatchlistModel>,
  ) {}

  static fromJson(map: Json, reference?: DocumentReference<WatchlistModel>): WatchlistModel {
    const symbol = text(map, 'symbol');
    const alert = map.alert;
    // There is no default: a missing flag fails instead of silently reading as off.
    if (typeof alert !== 'boolean') throw new TypeError('"alert" must be a boolean');
    return new WatchlistModel(symbol, alert, reference);
  }

  /**
   * The reference stays out, since it says where the record is stored and is not part of its
   * content.
   */
  toMap(): { symbol: string; alert: boolean } {
    return { symbol: this.symbol, alert: this.alert };
  }
}
