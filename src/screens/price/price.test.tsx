/*
 * Renders the price screen and checks what it draws for a given controller state: the body, the
 * price column's heading and the title bar. The tests load no prices themselves; they write fields
 * straight into the controller the screen uses and announce the change. What is checked is
 * therefore the choice made while drawing, not the loading behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/registry';
import { PastStock } from '@/market/models/past-stock';
import { PriceData } from './controller/price-data';
import { Price } from './price';
import { barButton } from '@/test/ionic';

/**
 * Only the change varies: the close stays 100 and the last value follows from it, so a change of 1
 * gives 99.
 */
const past = (symbol: string, change: number) =>
  new PastStock(symbol, symbol, 110, 90, 100, change, change, 100 - change);

/**
 * The lookup comes after the render so that it returns the controller the screen itself works
 * with.
 */
function renderPrice(): PriceData {
  render(<Price />);
  return registry.find(PriceData);
}

/**
 * Plain field writes redraw nothing, so the update names both ids. act() lets React finish the
 * redraw before the test looks at the page.
 */
function announce(controller: PriceData, change: (prices: PriceData) => void): void {
  act(() => {
    change(controller);
    controller.update(['AppBar', 'DataTable']);
  });
}

describe('Price body', () => {
  const rows = [past('NABIL', 1), past('NICA', 0)];

  // The first case sets a closed day, rows and an error together, which tests the order of
  // precedence. The two empty cases differ only in allItems: with rows there, a filter hid them;
  // without, nothing has loaded.
  it.each([
    {
      why: 'a closed day wins over everything',
      state: { marketClosed: true, items: rows, allItems: rows, error: new Error('Unknown Error') },
      shows: 'Market Closed on this date',
    },
    { why: 'nothing loaded, no error', state: { items: [], allItems: [] }, shows: 'shimmer' },
    { why: 'a filter left nothing', state: { items: [], allItems: rows }, shows: 'No Such Stock' },
    {
      why: 'an error with nothing loaded',
      state: { items: [], allItems: [], error: new Error('Unknown Error') },
      shows: 'An error occured',
    },
    { why: 'rows', state: { items: rows, allItems: rows }, shows: 'table' },
  ])('shows one state at a time ($why)', ({ state, shows }) => {
    const prices = renderPrice();
    announce(prices, (c) => Object.assign(c, state));
    // Looks for all five states in each case. The list of those found must hold exactly the
    // expected one, so a second state drawn beside it fails the test too.
    const seen = {
      'Market Closed on this date': screen.queryByText('Market Closed on this date') !== null,
      shimmer: screen.queryByTestId('shimmer') !== null,
      'No Such Stock': screen.queryByText('No Such Stock') !== null,
      'An error occured': screen.queryByText('An error occured') !== null,
      table: document.querySelector('.price-list') !== null,
    };
    expect(
      Object.entries(seen)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual([shows]);
  });

  it('offers "Retry" on an error, calling the controller, and never shows the error text', () => {
    const prices = renderPrice();
    // Replaced by a stub, so the click is counted without starting a load.
    const retry = vi.spyOn(prices, 'retry').mockResolvedValue();
    announce(prices, (c) => (c.error = new Error('Unknown Error')));
    expect(screen.queryByText('Unknown Error')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('heads a past day\'s price column "Close"', () => {
    const prices = renderPrice();
    // The rows are PastStock objects, and that is what should turn the heading from "LTP" to
    // "Close".
    announce(prices, (c) => Object.assign(c, { items: rows, allItems: rows }));
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LTP' })).toBeNull();
  });
});

describe('Price title bar', () => {
  it('shows the title with the business date, the calendar always, the sector filter once sectors are known', () => {
    const prices = renderPrice();
    expect(document.querySelector('.price-title')!.textContent).toBe('Stock Prices');
    expect(barButton('Pick a date')).not.toBeNull();
    // No sectors have been set yet, so there is nothing to filter by.
    expect(barButton('Filter by sector')).toBeNull();
    announce(prices, (c) => {
      c.sectors = ['All', 'Finance'];
      c.businessDate = 'Dec 19, 2026';
    });
    // textContent joins the title and the date without a space, as they are separate elements.
    expect(document.querySelector('.price-title')!.textContent).toBe('Stock PricesDec 19, 2026');
    const actions = [...document.querySelectorAll('ion-buttons[slot="end"] ion-button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // Compares the whole list, so the order of the buttons counts as well.
    expect(actions).toEqual(['Filter by sector', 'Pick a date', 'Search']);
  });
});
