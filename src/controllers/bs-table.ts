import { type HttpClient } from '@/market/http';
import { platform } from '@/platform';
import { type KeyValueStore } from '@/platform/key-value';
import { installBsTable } from '@/utils/bikram-sambat';
import { debugLog } from '@/utils/db';

/** Where the app server serves the Bikram Sambat month lengths, a correction included. */
export const BS_TABLE_URL = '/bs-calendar.json';

// The last table served, so that a correction holds on a start without the network, when the only other table at
// hand is the one the app was built with.
const STORED_TABLE_KEY = 'bsCalendar';

/**
 * Puts the month-length table to use: the last one served at once, then the one the server serves now. Until one
 * is in, and where none ever came, the built table is.
 */
export async function populateBsTable(
  http: HttpClient = platform().market.http,
  store: KeyValueStore = platform().keyValue,
): Promise<void> {
  const stored = store.read<unknown>(STORED_TABLE_KEY);
  try {
    if (stored !== undefined) installBsTable(stored);
  } catch (error) {
    // A stored table this version cannot read: the built one stands in until the server's comes.
    debugLog('stored Bikram Sambat table', error);
  }
  try {
    const response = await http.send({ method: 'GET', url: BS_TABLE_URL });
    const table: unknown = JSON.parse(response.body);
    installBsTable(table);
    await store.write(STORED_TABLE_KEY, table);
  } catch (error) {
    // The dates read with the table in use, which differs from the served one only in a corrected year.
    debugLog('Bikram Sambat table', error);
  }
}
