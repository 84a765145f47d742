/*
 * Renders the price table into a test DOM and checks what a user would see or trigger: row
 * colours, decimals, headings, summary cells and the long press. Rows come from `live` or a
 * directly built stock, pass through `renderList`, and are found again with `rowOf`. The last
 * block calls `visibleRange` with plain numbers, because the window arithmetic needs no layout.
 * Fake timers would outlast the test that installs them, so real ones are put back after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveStock } from '@/market/models/live-stock';
import { PastStock } from '@/market/models/past-stock';
import { PriceList, type PriceListProps, type PriceRow } from './price-list';
import { visibleRange } from './virtual-list';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The figures agree with each other: the previous close is `ltp - change`, and `change / 5` is the
 * change as a percentage of the default price of 500, so a change of 1 gives 0.2. With another
 * `ltp`, pass `perChange` too if the percentage matters.
 */
function live(symbol: string, change: number, extra: Partial<{ ltp: number; perChange: number }> = {}): LiveStock {
  const ltp = extra.ltp ?? 500;
  return new LiveStock(symbol, ltp, ltp + 10, ltp - 10, ltp, 100, change, extra.perChange ?? change / 5, ltp - change);
}

/**
 * `props` is spread last, so a test can replace any default. A test that passes its own `onSort`
 * must watch that one, because the returned spy is then not connected.
 */
function renderList(items: PriceRow[], props: Partial<PriceListProps> = {}) {
  const onSort = vi.fn();
  const result = render(<PriceList items={items} sortState={{}} selectedSummary="none" onSort={onSort} {...props} />);
  return { ...result, onSort };
}

/**
 * Heading buttons carry `price-cell` too, so the selector also demands a `price-row` ancestor. The
 * lookup throws unless exactly one cell matches, so a symbol looked up here must be unique in the
 * rendered list.
 */
function rowOf(symbol: string): HTMLElement {
  return screen.getByText(symbol, { selector: '.price-row .price-cell' }).parentElement!;
}

describe('PriceList rows', () => {
  it.each([
    { change: 0, color: '#9E9E9E', why: 'exactly 0 is unchanged' },
    { change: -0.01, color: '#D32F2F', why: 'a tiny loss is a loss' },
    { change: 0.01, color: '#4CAF50', why: 'a tiny gain is a gain' },
  ])('colours a row by its change ($why)', ({ change, color }) => {
    renderList([live('NABIL', change)]);
    // The component sets the `background` shorthand and this reads the colour part of it;
    // upper-casing makes the hex comparison ignore letter case.
    expect(rowOf('NABIL').style.backgroundColor.toUpperCase()).toBe(color);
  });

  it('shows fixed decimals: one for prices and the change, two for the per-change', () => {
    renderList([new LiveStock('NABIL', 1200, 1210, 1190, 1200, 5, -6, -0.5, 1206)]);
    const texts = [...rowOf('NABIL').children].map((cell) => cell.textContent);
    expect(texts).toEqual(['NABIL', '1200.0', '1210.0', '1190.0', '-6.0', '-0.50%', '1206.0']);
  });

  it.each([
    { kind: 'live', row: live('NABIL', 1, { ltp: 512.3 }), heading: 'LTP', price: '512.3' },
    {
      kind: 'past',
      row: new PastStock('Nabil Bank', 'NABIL', 520, 500, 505.5, 2, 0.4, 503.5),
      heading: 'Close',
      price: '505.5',
    },
  ])('names the price column for the $kind rows it is given', ({ row, heading, price }) => {
    renderList([row]);
    // No summary counts are passed and rows are plain divs, so the buttons found are exactly the
    // seven headings.
    const labels = screen.getAllByRole('button').map((button) => button.textContent);
    expect(labels).toEqual(['Symbol', heading, 'High', 'Low', 'CH', 'CH%', 'P Close']);
    expect(rowOf('NABIL').children[1]!.textContent).toBe(price);
  });

  it('draws only the rows in view of a 600-row list', () => {
    const rows = Array.from({ length: 600 }, (_, i) => live(`S${String(i).padStart(3, '0')}`, (i % 3) - 1));
    const { container } = renderList(rows);
    // The scroller is found asynchronously, so this counts the first screenful, sized from the
    // window height: 768 px would give ceil(768 / 50) + 4 = 20 rows. The loose upper bound leaves
    // room for other window heights.
    const drawn = container.querySelectorAll('.price-row').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(80);
    expect((container.querySelector('.price-rows') as HTMLElement).style.height).toBe(`${600 * 50}px`);
  });
});

describe('PriceList headings', () => {
  it('marks only the sorted heading, with a downward arrow when descending', () => {
    const { container } = renderList([live('NABIL', 1)], { sortState: { label: 'CH%', direction: 'descending' } });
    const arrows = container.querySelectorAll('.price-heading ion-icon');
    expect(arrows).toHaveLength(1);
    expect(arrows[0]!.closest('button')!.textContent).toBe('CH%');
    expect(arrows[0]!.getAttribute('data-direction')).toBe('down');
  });

  it('points the arrow up for any other direction', () => {
    const { container } = renderList([live('NABIL', 1)], { sortState: { label: 'Symbol', direction: 'ascending' } });
    expect(container.querySelector('.price-heading ion-icon')!.getAttribute('data-direction')).toBe('up');
  });

  it('passes the tapped heading text to the sort', () => {
    const { onSort } = renderList([new PastStock('N', 'NABIL', 1, 1, 1, 0, 0, 1)]);
    // A string name must match in full, so `Close` does not also find `P Close`.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'P Close' }));
    expect(onSort.mock.calls).toEqual([['Close'], ['P Close']]);
  });
});

describe('PriceList summary', () => {
  it('is left out without counts', () => {
    renderList([live('NABIL', 1)]);
    expect(screen.queryByText(/^Advanced:/)).toBeNull();
  });

  it('passes the whole cell text, label and count, and scales the selected cell', () => {
    const onSummaryTap = vi.fn();
    renderList([live('NABIL', 1)], {
      changeSummary: { a: 123, d: 4, u: 0 },
      selectedSummary: 'Advanced: 123',
      onSummaryTap,
    });
    const advanced = screen.getByRole('button', { name: 'Advanced: 123' });
    fireEvent.click(advanced);
    // The second tap sends the same text again: the table keeps no selection of its own, so
    // switching a filter off is up to the owner of `selectedSummary`.
    fireEvent.click(advanced);
    // A count of 0 is still printed, because only an undefined count is left blank.
    fireEvent.click(screen.getByRole('button', { name: 'Unchanged: 0' }));
    expect(onSummaryTap.mock.calls).toEqual([['Advanced: 123'], ['Advanced: 123'], ['Unchanged: 0']]);
    expect(advanced.className).toContain('selected');
    expect(screen.getByRole('button', { name: 'Declined: 4' }).className).not.toContain('selected');
  });

  it('ends a cell after its label when a count is missing', () => {
    renderList([live('NABIL', 1)], { changeSummary: { a: 5 } });
    // Read from `textContent` because the trailing space after a bare label is part of the
    // expected text.
    const texts = [...document.querySelectorAll('.price-summary-cell')].map((cell) => cell.textContent);
    expect(texts).toEqual(['Advanced: 5', 'Declined: ', 'Unchanged: ']);
  });
});

describe('PriceList long press', () => {
  it('reports the row held for half a second, not a tap or a scroll', () => {
    // Must come before the first press, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const onItemLongPress = vi.fn();
    renderList([live('AAA', 1), live('BBB', -1)], { onItemLongPress });
    const second = rowOf('BBB');

    fireEvent.pointerDown(second, { clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(second);
    fireEvent.pointerDown(second, { clientX: 10, clientY: 10 });
    // A vertical move of 30 px counts as a scroll and ends the press, so even a full second more
    // reports nothing.
    fireEvent.pointerMove(second, { clientX: 10, clientY: 40 });
    act(() => void vi.advanceTimersByTime(1000));
    expect(onItemLongPress).not.toHaveBeenCalled();

    fireEvent.pointerDown(second, { clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(500));
    // The callback gets the row's position in `items`, and BBB is second, hence 1.
    expect(onItemLongPress.mock.calls).toEqual([[1]]);
  });
});

describe('visibleRange', () => {
  it.each([
    { why: 'top of the list', scrollTop: 0, listTop: 100, expected: { first: 0, end: 12 } },
    { why: 'scrolled into the list', scrollTop: 1100, listTop: 100, expected: { first: 18, end: 34 } },
    { why: 'past the end', scrollTop: 40_000, listTop: 100, expected: { first: 600, end: 600 } },
    { why: 'near the end', scrollTop: 29_700, listTop: 100, expected: { first: 590, end: 600 } },
  ])('covers the viewport plus the overscan ($why)', ({ scrollTop, listTop, expected }) => {
    // With 50 px rows, scrolling to 1100 puts the viewport 1000 px into the list: 1000 / 50 - 2 =
    // 18 and 1600 / 50 + 2 = 34. At the top the raw first row is -4 and is raised to 0; past the
    // end both bounds stop at 600, which is an empty range.
    expect(visibleRange(scrollTop, 600, listTop, 50, 600, 2)).toEqual(expected);
  });
});
