/*
 * Renders the live screen and checks what its title bar and body show for a given controller
 * state. Each test takes the controller from the registry after rendering, since it is the screen
 * that creates it, then sets fields or calls methods on it and reads the resulting DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { LiveStock } from '@/market/models/live-stock';
import { LiveData } from './controller/live-data';
import { Live } from './live';
import { barButton } from '@/test/ionic';

/**
 * The change also fills the argument after it, and the last argument is 100 less the change, so a
 * change of -1 gives 101.
 */
const row = (symbol: string, change: number) =>
  new LiveStock(symbol, 100, 110, 90, 100, 5, change, change, 100 - change);

/** The screen with its controller; the controller's loads find no database here and leave it untouched. */
function renderLive(): LiveData {
  render(<Live />);
  return registry.find(LiveData);
}

/**
 * Assigning a field redraws nothing by itself, so both ids are announced: the title bar listens to
 * "AppBar", the body to "DataTable". Inside act the redraw is finished before the next assertion.
 */
function announce(controller: LiveData, change: (live: LiveData) => void): void {
  act(() => {
    change(controller);
    controller.update(['AppBar', 'DataTable']);
  });
}

describe('Live title bar', () => {
  it.each([
    { isOpen: undefined, title: 'Live Market (Loading...)', ticker: false },
    { isOpen: true, title: 'Live Market (OPEN)', ticker: true },
    { isOpen: false, title: 'Live Market (CLOSED)', ticker: false },
  ])('reads $title and shows the ticker only while open', ({ isOpen, title, ticker }) => {
    const live = renderLive();
    announce(live, (c) => {
      c.isOpen = isOpen;
      c.businessDate = 'Dec 20, 2026 4:16:21 PM';
    });
    // The name and the date are two adjacent elements, and textContent joins them without a space.
    expect(document.querySelector('.price-title')!.textContent).toBe(title + 'Dec 20, 2026 4:16:21 PM');
    expect(document.querySelector('.ticker') !== null).toBe(ticker);
  });

  it('offers the sector filter only once sectors are known', () => {
    const live = renderLive();
    expect(barButton('Filter by sector')).toBeNull();
    announce(live, (c) => (c.sectors = ['All', 'Hydro Power']));
    expect(barButton('Filter by sector')).not.toBeNull();
  });

  it('turns into the search field and back', () => {
    const live = renderLive();
    act(() => barButton('Search')!.click());
    expect((document.querySelector('ion-input') as HTMLIonInputElement).placeholder).toBe('Enter Name or Symbol');
    // Leaves "nab" in searchText, so the undefined check below shows that cancelling cleared it.
    announce(live, (c) => c.filterItems('nab'));
    act(() => barButton('Cancel search')!.click());
    expect(live.isSearching).toBe(false);
    expect(live.searchText).toBeUndefined();
    expect(document.querySelector('.price-title')).not.toBeNull();
  });
});

describe('Live body', () => {
  it('spins while nothing is loaded, with no error view', () => {
    renderLive();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByText('An error occured')).toBeNull();
  });

  it('says "No Such Stock" when a filter leaves no rows, and shows the table otherwise', () => {
    const live = renderLive();
    announce(live, (c) => {
      // The full list must hold rows here: with both lists empty the body would spin instead.
      c.allItems = [row('NABIL', 1), row('NICA', -1)];
      c.items = [];
      c.changeSummary = { a: 1, d: 1, u: 0 };
    });
    expect(screen.getByText('No Such Stock')).toBeTruthy();
    announce(live, (c) => (c.items = [...c.allItems]));
    expect(screen.queryByText('No Such Stock')).toBeNull();
    expect(screen.getByText('NICA')).toBeTruthy();
    // The count comes from the summary set by hand above, not from counting the rows.
    expect(screen.getByRole('button', { name: 'Advanced: 1' })).toBeTruthy();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });
});
