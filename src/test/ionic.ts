/** Ionic's buttons carry no button role outside a real browser; they are found by their label. */
export function barButton(label: string): HTMLElement | null {
  return document.querySelector(`ion-button[aria-label="${label}"]`);
}
