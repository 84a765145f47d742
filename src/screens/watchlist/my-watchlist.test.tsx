/*
 * Tests the watchlist screen against an in-memory store, a signed-in test user and a stubbed price
 * read. Each test fills the watchlist first if it needs entries, then renders the screen and
 * checks the text or the cells that appear. The cases cover waiting, an empty list, a failed price
 * read, rows with and without a price, and a removal while the screen is up.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/registry';
import { PriceController } from '@/controllers/price';
import { Nepse } from '@/market/api';
import { LiveStock } from '@/market/models/live-stock';
import { MemoryAccounts } from '@/platform/accounts';
import { CloudStore } from '@/platform/cloud-store';
import { MemoryStoreBackend } from '@/platform/cloud-store/memory';
import { AuthService } from '@/services/auth';
import { cloudDatabase, resetCloudDatabase } from '@/data/database';
import { WatchlistModel } from '@/models/watchlist';
import { MyWatchlist } from './my-watchlist';

const nabil = new LiveStock('NABIL', 500, 510, 490, 505, 100, 5, 1, 500);

beforeEach(() => {
  // A new store for each test, so entries added in one cannot show up in the next.
  resetCloudDatabase(new CloudStore(new MemoryStoreBackend()));
  registry.put(new AuthService(new MemoryAccounts({ signedIn: { uid: 'u1' } })));
  // `marketStatus` is a getter, hence the `'get'` spy; null is the client's answer for a failed
  // status.
  vi.spyOn(Nepse, 'marketStatus', 'get').mockResolvedValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetCloudDatabase();
});

/**
 * Pass prices for a successful read or an `Error` for a failed one. The stub is set before
 * `render`, so the screen cannot reach the real read.
 */
function showWatchlist(prices: LiveStock[] | Error) {
  const read = vi.spyOn(PriceController, 'getPricesFromDB');
  if (prices instanceof Error) read.mockRejectedValue(prices);
  else read.mockResolvedValue(prices);
  render(<MyWatchlist />);
}

const symbols = () => [...document.querySelectorAll('.price-row .price-cell.symbol')].map((cell) => cell.textContent);

describe('MyWatchlist', () => {
  it('waits for the cached prices with a progress indicator', () => {
    // This promise never settles, which holds the screen in its waiting state for the checks.
    vi.spyOn(PriceController, 'getPricesFromDB').mockReturnValue(new Promise(() => {}));
    render(<MyWatchlist />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Watchlist Empty')).toBeNull();
  });

  it('says "Watchlist Empty" with no entries, even while prices are available', async () => {
    showWatchlist([nabil]);
    expect(await screen.findByText('Watchlist Empty')).toBeTruthy();
  });

  it("shows the error view when the cached prices cannot be read, with the price controller's retry", async () => {
    showWatchlist(new Error('disk'));
    expect(await screen.findByText('An error occured')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('lists the entries by symbol, a symbol without a cached price with zeros', async () => {
    await cloudDatabase().addWatchlist(new WatchlistModel('NICA', false));
    await cloudDatabase().addWatchlist(new WatchlistModel('NABIL', false));
    showWatchlist([nabil]);
    // NICA was added first, so this order shows the rows are sorted by symbol and not by time of
    // adding.
    await waitFor(() => expect(symbols()).toEqual(['NABIL', 'NICA']));
    // NICA has no price in the stub, so its row is built from the zero record.
    const nica = document.querySelectorAll('.price-row')[1]!;
    expect([...nica.querySelectorAll('.price-cell')].map((cell) => cell.textContent)).toEqual([
      'NICA',
      '0.0',
      '0.0',
      '0.0',
      '0.0',
      '0.00%',
      '0.0',
    ]);
    // No heading carries a sort arrow.
    expect(document.querySelector('.price-heading [aria-sort]')).toBeNull();
  });

  it('follows the live query: a removed entry leaves the table', async () => {
    await cloudDatabase().addWatchlist(new WatchlistModel('NABIL', false));
    showWatchlist([nabil]);
    await waitFor(() => expect(symbols()).toEqual(['NABIL']));
    const { docs } = await cloudDatabase().watchlistRef().get();
    // The delete goes through the store, not the screen, so only the live query can bring the
    // change. `act` lets React apply it before the check.
    await act(() => docs[0]!.reference.delete());
    expect(await screen.findByText('Watchlist Empty')).toBeTruthy();
  });
});
