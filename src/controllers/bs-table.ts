import { type HttpClient } from '@/market/http';
import { platform } from '@/platform';
import { installBsTable } from '@/utils/bikram-sambat';
import { debugLog } from '@/utils/db';

/** Where the app server serves the Bikram Sambat month lengths, a correction included. */
export const BS_TABLE_URL = '/bs-calendar.json';

/** Puts the served month-length table to use; until it is in, and when it fails to come, the library's is. */
export async function populateBsTable(http: HttpClient = platform().market.http): Promise<void> {
  try {
    const response = await http.send({ method: 'GET', url: BS_TABLE_URL });
    installBsTable(JSON.parse(response.body));
  } catch (error) {
    // The dates read with the table in use, which differs from the served one only in a corrected year.
    debugLog('Bikram Sambat table', error);
  }
}
