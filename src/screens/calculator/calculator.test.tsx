/*
 * Exercises the whole calculator screen in a rendered page, from typed text to the figures shown.
 * Each test first waits for renderCalculator, then picks a panel with tab, feeds it through type
 * or choose, and reads the result with valueOf or from the controller in the registry. The helpers
 * throw when a panel, field or choice is missing, so a renamed label fails with its name. Labels
 * are matched in English, so the tests depend on that language being shown.
 */
import { IonApp } from '@ionic/react';
import { act, render, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { registry } from '@/app/registry';
import { BuyController, SellController } from '@/controllers/calculator';
import { Calculator } from './calculator';
import { BonusController } from './controller/bonus';
import { RightController } from './controller/right';

/**
 * Ionic's scoped components show their children to the DOM only once they are hydrated, which happens after the
 * first render; the screen is ready when no component is left to hydrate.
 */
async function renderCalculator() {
  const view = render(
    <IonApp>
      <Calculator />
    </IonApp>,
  );
  await waitFor(() =>
    expect(view.container.querySelector('ion-label:not(.hydrated), ion-input:not(.hydrated)')).toBeNull(),
  );
  return view;
}

/**
 * Finds a panel by its accessible name; this works for tabs that are not chosen too, because they
 * stay in the document and are merely hidden.
 */
function tab(title: string): HTMLElement {
  const panel = document.querySelector<HTMLElement>(`section[role="tabpanel"][aria-label="${title}"]`);
  if (!panel) throw new Error(`no tab "${title}"`);
  return panel;
}

function fields(panel: HTMLElement): (HTMLElement & { label?: string })[] {
  return [...panel.querySelectorAll<HTMLElement & { label?: string }>('ion-input')];
}

/** Types as Ionic reports it: one ionInput event carrying the field's whole text. */
function type(panel: HTMLElement, label: string, text: string): void {
  // The label is read as a property of the element, where the component keeps it, and not as an
  // attribute or as text.
  const field = fields(panel).find((f) => f.label === label);
  if (!field) throw new Error(`no field "${label}"`);
  // Wrapped in act so that the state change and the redraw it causes are finished before the
  // caller reads a figure.
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

/**
 * The groups carry no name of their own, so a group is recognised by holding a radio with the
 * wanted value. The event goes to the group, since that is where the screen listens.
 */
function choose(panel: HTMLElement, value: string): void {
  const group = [...panel.querySelectorAll('ion-radio-group')].find((g) =>
    g.querySelector(`ion-radio[value="${value}"]`),
  );
  if (!group) throw new Error(`no choice "${value}"`);
  act(() => {
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

/** The value shown beside a label in a detail panel. */
function valueOf(panel: HTMLElement, label: string): string {
  // The exact match matters: "Profit/Loss" is also the beginning of "Profit/Loss %", and a looser
  // search would find both rows and throw.
  const row = within(panel).getByText(label, { exact: true }).closest('ion-item');
  return row?.querySelector('ion-text')?.textContent ?? '';
}

describe('Calculator', () => {
  it('registers each tab controller under its type while the screen is open', async () => {
    const { unmount } = await renderCalculator();
    for (const type of [BuyController, SellController, BonusController, RightController]) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    unmount();
    expect(registry.isRegistered(BuyController)).toBe(false);
  });

  it('prices a purchase of 10 shares at 100 as a broker bills it', async () => {
    await renderCalculator();
    const buy = tab('Buy');
    type(buy, 'Quantity', '10');
    type(buy, 'Price', '100');
    // 10 × 100 gives 1,000; with 10, 0.15 and 25 of charges the payable amount is 1,035.15, and a
    // tenth of that, 103.515, is shown as 103.52.
    expect(
      ['Total Amount', 'Broker Commission', 'SEBON Fee', 'DP Charge', 'Total Amount Payable', 'WACC'].map((label) =>
        valueOf(buy, label),
      ),
    ).toEqual(['Rs. 1,000.00', 'Rs. 10.00', 'Rs. 0.15', 'Rs. 25.00', 'Rs. 1,035.15', 'Rs. 103.52']);
    expect(within(buy).getByText('Rates in force since 14 May 2024')).toBeTruthy();
  });

  it.each(['abc', '.', '', '1e999'])('shows 0-based figures, never NaN or Infinity, for the text %j', async (text) => {
    const { container } = await renderCalculator();
    for (const title of ['Buy', 'Sell', 'Bonus Adjustment', 'Right Adjustment']) {
      const panel = tab(title);
      // This also overwrites the paid-up value, the one field that does not start empty.
      for (const field of fields(panel)) type(panel, field.label!, text);
    }
    expect(valueOf(tab('Buy'), 'Total Amount Payable')).toBe('Rs. 0.00');
    expect(valueOf(tab('Sell'), 'Profit/Loss %')).toBe('0%');
    expect(container.textContent).not.toMatch(/NaN|Infinity/);
  });

  it('values a sale with whole shares, two decimals and colours by sign', async () => {
    await renderCalculator();
    const sell = tab('Sell');
    type(sell, 'Quantity', '100.7');
    type(sell, 'Purchase Price', '500');
    type(sell, 'Sell Price', '400');
    // 100.7 is cut to 100 before it reaches the controller, so every figure below is for 100
    // shares.
    expect(registry.find(SellController).quantity).toBe(100);
    expect(valueOf(sell, 'Profit/Loss')).toMatch(/^Rs\. -[\d,]+\.\d\d$/);
    const loss = within(sell).getByText('Profit/Loss %').closest('ion-item')!.querySelector('ion-text')!;
    expect(loss.textContent).not.toContain('Rs.');
    expect(loss.className).toContain('loss');

    type(sell, 'Sell Price', '600');
    expect(valueOf(sell, 'Total Amount')).toBe('Rs. 60,000.00');
    expect(within(sell).getByText('Profit/Loss').closest('ion-item')!.querySelector('ion-text')!.className).toContain(
      'gain',
    );
  });

  it('hides the holding period for an institution and taxes it at 10 %', async () => {
    // A sale under the rates before 17 July 2026, when an individual's short term paid 7.5 %, not an institution's 10 %.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 January. Only Date is faked, which leaves the timers that
    // the waiting in renderCalculator needs running.
    vi.setSystemTime(new Date(2026, 0, 15, 11, 0));
    // Registered as a hook so the real clock comes back even when an expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    await renderCalculator();
    const sell = tab('Sell');
    expect(within(sell).getByText('Short Term')).toBeTruthy();
    type(sell, 'Quantity', '100');
    type(sell, 'Purchase Price', '500');
    type(sell, 'Sell Price', '600');
    const before = valueOf(sell, 'Capital Gain Tax');
    choose(sell, 'institutional');
    expect(within(sell).queryByText('Short Term')).toBeNull();
    expect(valueOf(sell, 'Capital Gain Tax')).not.toBe(before);
    // 10 % of 9,768, which is the price gain of 100 × 100 = 10,000 less 232.
    expect(registry.find(SellController).capitalGainTax).toBe(976.8);
  });

  it('adjusts prices for a bonus and a rights issue', async () => {
    await renderCalculator();
    const bonus = tab('Bonus Adjustment');
    type(bonus, 'Market Price (Before Book Closure)', '600');
    // With the percentage still 0 the controller gives no price, and the row stays empty.
    expect(valueOf(bonus, 'Market Price after Bonus Adjustment')).toBe('');
    type(bonus, 'Bonus Share %', '20');
    // 600 / (1 + 20 / 100) = 500.
    expect(valueOf(bonus, 'Market Price after Bonus Adjustment')).toBe('Rs. 500.00');

    const right = tab('Right Adjustment');
    // The text in the field has to agree with the 100 the controller starts from, as nothing has
    // been typed yet.
    expect((fields(right).find((f) => f.label === 'Paid-up Value per Share') as { value?: unknown }).value).toBe('100');
    type(right, 'Market Price (Before Book Closure)', '600');
    type(right, 'Right Share %', '50');
    // Half a new share at 100 adds 50 to the 600, and 650 spread over 1.5 shares is 433.33.
    expect(valueOf(right, 'Market Price after Right Adjustment')).toBe('Rs. 433.33');
  });
});
