/*
 * Checks that watchlist entries and saved accounts keep their keys and values through JSON, and
 * that incomplete or wrongly typed maps are refused.
 */
import { describe, expect, it } from 'vitest';
import { SavedAccount } from '@/models/saved-account';
import { WatchlistModel } from './watchlist';

describe('WatchlistModel and SavedAccount', () => {
  // The readers are passed as bare functions, which works because they name their class instead of
  // using `this`.
  it.each([
    { record: new WatchlistModel('NABIL', false), keys: ['symbol', 'alert'], read: WatchlistModel.fromJson },
    { record: new SavedAccount('Me', '1301000000000001'), keys: ['name', 'boid'], read: SavedAccount.fromMap },
  ])('writes $keys in order and reads them back', ({ record, keys, read }) => {
    expect(Object.keys(record.toMap())).toEqual(keys);
    expect(read(JSON.parse(JSON.stringify(record.toMap())))).toEqual(record);
  });

  it('starts a saved account unchecked, with no message', () => {
    expect(SavedAccount.fromMap({ name: 'Me', boid: '1' })).toMatchObject({ success: false, message: '' });
  });

  // The text "false" must fail, since as a non-empty string it would count as true.
  it.each([
    { why: 'no alert', map: { symbol: 'NABIL' } },
    { why: 'alert as text', map: { symbol: 'NABIL', alert: 'false' } },
    { why: 'symbol as number', map: { symbol: 1, alert: false } },
  ])('fails a watchlist entry with $why', ({ map }) => {
    expect(() => WatchlistModel.fromJson(map)).toThrow(TypeError);
  });

  // A numeric boid is refused as well: a number would drop leading zeros.
  it.each([{ name: 'Me' }, { boid: '1' }, { name: 'Me', boid: 1301 }])('fails the saved account %o', (map) => {
    expect(() => SavedAccount.fromMap(map)).toThrow(TypeError);
  });
});
