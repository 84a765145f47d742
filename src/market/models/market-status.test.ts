/*
 * Checks how MarketStatus turns a NepaliPaisa answer or a cached map into an instant and a display
 * text. The suite runs once per phone zone against the same fixed expectations, so a result that
 * leaned on the device's zone would fail in at least one run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MarketStatus } from './market-status';

// NepaliPaisa writes Nepal's wall clock without a zone: it reads, and shows, the same wherever the phone is.
describe.each(['Asia/Kathmandu', 'UTC', 'America/New_York'])('MarketStatus with the phone on %s', (phoneZone) => {
  // Read while the tests are being collected, before a hook has changed it, so every run restores
  // the original zone.
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = phoneZone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('reads NepaliPaisa\'s local time and shows it as "yMMMd jms"', () => {
    const status = MarketStatus.fromNP({ Status: true, AsOfDate: '2026-12-20T15:00:00' });
    expect(status.isOpen).toBe(true);
    // Nepal is 5:45 ahead of UTC: 15:00 there is 09:15Z.
    expect(status.asOfDate.toISOString()).toBe('2026-12-20T09:15:00.000Z');
    expect(status.asOfString).toBe('Dec 20, 2026 3:00:00 PM NPT');
    expect(String(status)).toBe('MarketStatus(isOpen: true, asOf: Dec 20, 2026 3:00:00 PM NPT)');
  });

  // A zone in the text wins over the Nepal default, and digits beyond milliseconds are cut:
  // .1234567 becomes .123.
  it.each([
    { AsOfDate: '2026-12-20T09:15:00Z', iso: '2026-12-20T09:15:00.000Z' },
    { AsOfDate: '2026-12-20T15:00:00.1234567+05:45', iso: '2026-12-20T09:15:00.123Z' },
    { AsOfDate: '2026-12-20 15:00:00', iso: '2026-12-20T09:15:00.000Z' },
  ])('reads $AsOfDate', ({ AsOfDate, iso }) => {
    expect(MarketStatus.fromNP({ Status: false, AsOfDate }).asOfDate.toISOString()).toBe(iso);
  });

  it.each([
    { why: 'a text status', map: { Status: 'true', AsOfDate: '2026-12-20T15:00:00' } },
    { why: 'no date', map: { Status: true } },
    { why: 'a date that does not parse', map: { Status: true, AsOfDate: '20/12/2026' } },
  ])('fails with $why', ({ map }) => {
    expect(() => MarketStatus.fromNP(map)).toThrow();
  });

  it('shows a cached instant in Nepal time', () => {
    expect(MarketStatus.fromMap({ isOpen: false, asOf: Date.parse('2026-12-20T09:15:00Z') }).asOfString).toBe(
      'Dec 20, 2026 3:00:00 PM NPT',
    );
  });

  it('stores the instant in milliseconds and reads back the same instant', () => {
    const status = MarketStatus.fromNP({ Status: false, AsOfDate: '2026-12-20T15:00:00' });
    const map = status.toMap();
    expect(map).toEqual({ isOpen: false, asOf: Date.parse('2026-12-20T09:15:00Z') });
    expect(MarketStatus.fromMap(map).asOfDate.getTime()).toBe(status.asOfDate.getTime());
  });
});
