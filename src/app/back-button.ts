/**
 * The browser's back button closes an open dialog before it pops a page, as a phone's back button does (there
 * Ionic hears the hardware button itself).
 *
 * Each overlay, as it starts to open, pushes one history entry with the same address; going back pops it, and this listener,
 * registered before the router's, closes the dialog and keeps the router from seeing the step. A dialog closed
 * some other way takes its entry back out, unless a navigation has already moved past it.
 */

const OVERLAYS = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover', 'ion-picker', 'ion-select-popover'];
const PRESENTED = ['ionModalWillPresent', 'ionActionSheetWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent'];
const DISMISSED = ['ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss'];
const MARK = '__shareloOverlay';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function topOverlay(): Overlay | undefined {
  const open = [...document.querySelectorAll<Overlay>(OVERLAYS.join(','))].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  return open[open.length - 1];
}

export function installBackButton(win: Window = window): () => void {
  let closingByBack = 0;
  let swallow = 0;

  const onPresented = () => {
    win.history.pushState({ ...(win.history.state as object), [MARK]: true }, '');
  };

  const onDismissed = () => {
    if (closingByBack > 0) {
      closingByBack--;
      return;
    }
    if ((win.history.state as Record<string, unknown> | null)?.[MARK]) {
      swallow++;
      win.history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (swallow > 0) {
      swallow--;
      event.stopImmediatePropagation();
      return;
    }
    const overlay = topOverlay();
    if (!overlay) return;
    event.stopImmediatePropagation();
    closingByBack++;
    void overlay.dismiss(undefined, 'backdrop');
  };

  win.addEventListener('popstate', onPopState);
  for (const name of PRESENTED) win.document.addEventListener(name, onPresented);
  for (const name of DISMISSED) win.document.addEventListener(name, onDismissed);
  return () => {
    win.removeEventListener('popstate', onPopState);
    for (const name of PRESENTED) win.document.removeEventListener(name, onPresented);
    for (const name of DISMISSED) win.document.removeEventListener(name, onDismissed);
  };
}
