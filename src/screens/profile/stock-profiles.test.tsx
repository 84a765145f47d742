/*
 * Tests the listed stocks screen through what it puts on the page, with both database reads
 * replaced by spies. Each test decides what the reads return, renders the screen, and checks the
 * waiting, failed, filled and filtered states. The real controller runs in between and is fetched
 * from the registry where a test has to drive it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/registry';
import { PriceController } from '@/controllers/price';
import { LiveStock } from '@/market/models/live-stock';
import { Company } from '@/models/company';
import { NepseData } from '@/data/company-list';
import { StockData } from './controller/stock-data';
import { StockProfiles, priceClass } from './stock-profiles';

/**
 * The second company has no sector, so the list is also drawn with that field left out.
 */
const companies = [new Company('NABIL', 'Nabil Bank Limited', 'Commercial Banks'), new Company('KBL', 'Kumari Bank')];

afterEach(() => vi.restoreAllMocks());

/**
 * The spies must be in place before `render`, because mounting the screen starts the reads.
 * Returns the controller that the screen registered.
 */
function showList(read: () => Promise<Company[]>, prices: LiveStock[] = []) {
  vi.spyOn(NepseData, 'getStocksFromDB').mockImplementation(read);
  vi.spyOn(PriceController, 'getPricesFromDB').mockResolvedValue(prices);
  render(<StockProfiles />);
  return registry.find(StockData);
}

describe('StockProfiles', () => {
  it('waits with a progress indicator while the cache is read', () => {
    // A promise that never settles holds the screen in its loading state.
    showList(() => new Promise(() => {}));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('offers "Retry" when the cache is empty, and lists the companies once it is read', async () => {
    // The first read gives an empty list and later ones the companies, so only a second read,
    // caused by "Retry", can make the names appear.
    const read = vi.fn<() => Promise<Company[]>>().mockResolvedValueOnce([]).mockResolvedValue(companies);
    showList(read);
    expect(await screen.findByText('An error occured')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('Nabil Bank Limited')).toBeTruthy();
    expect(screen.getByText('Commercial Banks')).toBeTruthy();
  });

  it('says "No Such Stock" when a search leaves nothing', async () => {
    const controller = showList(async () => companies);
    await screen.findByText('Nabil Bank Limited');
    // The filter is called outside a React event, so `act` is needed to apply the redraw before
    // the next check.
    act(() => controller.filterItems('zz'));
    expect(screen.getByText('No Such Stock')).toBeTruthy();
  });

  it('shows each price after "Rs. ", in the colour of its change; no price reads "-", not a zero', async () => {
    // Only NABIL has a price: 505.5 is shown as "Rs. 505.50", and its negative change gives the
    // "loss" class. KBL is missing from the prices on purpose.
    showList(async () => companies, [new LiveStock('NABIL', 500, 510, 490, 505.5, 100, -2, -0.4, 507.5)]);
    const nabil = await screen.findByText('Rs. 505.50');
    expect(nabil.className).toContain('loss');
    expect(screen.queryByText('Rs. 0.00')).toBeNull();
    const kbl = screen.getAllByText('-')[0]!;
    expect(kbl.className).not.toMatch(/gain|loss/);
    expect(priceClass(LiveStock.zero('X'))).toBe('');
  });
});
