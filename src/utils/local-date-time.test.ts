/*
 * Checks that an instant becomes the same Nepal clock text, and reads back unchanged, whichever
 * zone the process is in.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { isoNepalText, parseNepalDateTime } from './local-date-time';

const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe.each(['UTC', 'America/New_York', 'Asia/Kathmandu'])(
  "documents on Nepal's clock, on a phone set to %s",
  (zone) => {
    // Nepal is 5:45 ahead of UTC, so 18:15Z is already the next day's midnight there.
    it.each([
      { instant: '2026-12-20T09:15:00.250Z', text: '2026-12-20T15:00:00.250' },
      { instant: '2026-12-19T18:15:00.000Z', text: '2026-12-20T00:00:00.000' },
      { instant: '2026-12-31T18:14:59.999Z', text: '2026-12-31T23:59:59.999' },
    ])('writes $instant as $text and reads it back', ({ instant, text }) => {
      // Set inside the test because describe bodies all run first, which would leave only the last
      // zone.
      process.env.TZ = zone;
      expect(isoNepalText(new Date(instant))).toBe(text);
      expect(parseNepalDateTime(text).toISOString()).toBe(instant);
    });

    it('reads the space-separated form too', () => {
      process.env.TZ = zone;
      expect(parseNepalDateTime('2026-12-20 15:00:00.000').toISOString()).toBe('2026-12-20T09:15:00.000Z');
    });
  },
);
