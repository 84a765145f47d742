/*
 * Renders the shared error view and the company list, then checks the visible text and the
 * callbacks. The error view is driven by its props alone: error, message, time of the data, retry
 * and content. The company list reads its rows through a stubbed database call that resolves
 * later, so its tests wait for the rows before they type or tap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Company } from '@/models/company';
import { NepseData } from '@/data/company-list';
import { CompanyList } from './companylist';
import { ErrorBuilder } from './error-builder';

// Puts the real getStocksFromDB back after each test, which is why the CompanyList block stubs it
// again before each of its own.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ErrorBuilder', () => {
  // Neither case passes a time for the data, so the content must give way to the error text. The
  // cases differ only in whether a retry action is given, and the Retry button must appear just
  // when it is.
  it.each([
    { why: 'an error, no retry', retry: undefined, shows: 'An error occured', button: false },
    { why: 'an error and a retry', retry: () => undefined, shows: 'An error occured', button: true },
  ])('with $why shows the fixed text, never the error', ({ retry, shows, button }) => {
    render(
      <ErrorBuilder error={new Error('socket hang up')} retry={retry}>
        <p>content</p>
      </ErrorBuilder>,
    );
    expect(screen.getByText(shows)).toBeTruthy();
    // The absence checks use queryByText, which returns null when nothing matches; getByText would
    // throw instead.
    expect(screen.queryByText(/socket hang up/)).toBeNull();
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.queryByText('Retry') !== null).toBe(button);
  });

  it('shows its given message instead of the fixed one, and Retry calls the action', () => {
    const retry = vi.fn();
    render(<ErrorBuilder error={new Error('x')} message="No connection" retry={retry} />);
    expect(screen.getByText('No connection')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('with the time of the data it holds, keeps that content under a mark saying when it is from', () => {
    const retry = vi.fn();
    render(
      <ErrorBuilder error={new Error('socket hang up')} asOf="Jan 3, 2027 3:00:00 PM" retry={retry}>
        <p>content</p>
      </ErrorBuilder>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    // The time is passed as finished text and must appear unchanged after the label. A contains
    // check leaves room for other text inside the same status element.
    expect(screen.getByRole('status').textContent).toContain('Offline · As of Jan 3, 2027 3:00:00 PM');
    expect(screen.queryByText('An error occured')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('without an error is only its content', () => {
    const { container } = render(
      <ErrorBuilder error={undefined} retry={() => undefined}>
        <p>content</p>
      </ErrorBuilder>,
    );
    // Comparing the whole markup also proves that no wrapper element is added and that a retry
    // action alone draws no button.
    expect(container.innerHTML).toBe('<p>content</p>');
  });
});

/**
 * Chosen so the searches tell the rows apart: both banks have an N in symbol and name, UPPER has
 * none in either, and only UPPER contains "UP".
 */
const COMPANIES = [
  { symbol: 'NABIL', name: 'Nabil Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' },
  { symbol: 'NMB', name: 'NMB Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' },
  { symbol: 'UPPER', name: 'Upper Tamakoshi Hydropower', sector: 'Hydro Power', instrument: 'Equity' },
];

describe('CompanyList', () => {
  beforeEach(() => {
    // The table as the local database would give it; the database itself has tests of its own.
    vi.spyOn(NepseData, 'getStocksFromDB').mockResolvedValue(COMPANIES.map((c) => Company.fromMap(c)));
  });

  // The field is an ion-input element, whose text travels in the detail of its ionInput event, so
  // the event is built by hand. The async act lets the resulting updates finish before the test
  // goes on.
  async function typeSearch(text: string) {
    const input = document.querySelector('ion-input')!;
    await act(async () => {
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
    });
  }

  // A function, so each waitFor attempt reads the rows afresh. While there are no rows
  // getAllByRole throws, which waitFor takes as not ready yet.
  const symbols = () =>
    screen.getAllByRole('listitem').map((row) => row.querySelector('.company-row-symbol')!.textContent);

  it('filters with the upper-cased text, striping the first, third ... rows', async () => {
    render(<CompanyList onDismiss={() => undefined} />);
    await waitFor(() => expect(symbols()).toEqual(['NABIL', 'NMB', 'UPPER']));
    // Positions count from zero, so rows 0 and 2 carry the even class and row 1 does not.
    expect(screen.getAllByRole('listitem').map((row) => row.classList.contains('company-row-even'))).toEqual([
      true,
      false,
      true,
    ]);
    expect(screen.getByText('Choose Stock')).toBeTruthy();
    // Typed in lower case on purpose: the symbols are in capitals, so the match depends on the
    // text being upper-cased first.
    await typeSearch('n');
    await waitFor(() => expect(symbols()).toEqual(['NABIL', 'NMB']));
    // UPPER was filtered out by the search before, so finding it now shows that each search starts
    // from the full table, not from the last result.
    await typeSearch('up');
    await waitFor(() => expect(symbols()).toEqual(['UPPER']));
  });

  it('without a selection action closes itself, yielding the tapped company', async () => {
    // Collects every call, so the one-element comparison below proves both which company was
    // yielded and that it was yielded once.
    const yielded: (Company | undefined)[] = [];
    render(<CompanyList onDismiss={(company) => yielded.push(company)} />);
    await waitFor(() => expect(symbols()).toHaveLength(3));
    fireEvent.click(screen.getByText('NMB Bank Limited'));
    expect(yielded.map((c) => c?.symbol)).toEqual(['NMB']);
  });

  it('with a selection action hands the company over and stays open', async () => {
    const onSelected = vi.fn();
    const onDismiss = vi.fn();
    render(<CompanyList onSelected={onSelected} onDismiss={onDismiss} />);
    await waitFor(() => expect(symbols()).toHaveLength(3));
    fireEvent.click(screen.getByText('Nabil Bank Limited'));
    // The callback gets a Company built by fromMap, so only the symbol is compared and its other
    // fields are left open.
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ symbol: 'NABIL' }));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
