/**
 * The browser's back button closes an open dialog before it pops a page, as a phone's back button does (there
 * Ionic hears the hardware button itself).
 *
 * Each overlay, as it starts to open, pushes one history entry with the same address; going back pops it, and this listener,
 * registered before the router's, closes the dialog and keeps the router from seeing the step. A dialog closed
 * some other way takes its entry back out, unless a navigation has already moved past it.
 *
 * The app's own back step (a form sent) may come while a dialog is still open or fading out, as when a contact is
 * picked and "Post" pressed at once: the dialog is closed and its entry taken out first, or the step would only
 * close the dialog and the page would stay.
 */

const OVERLAYS = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover', 'ion-picker', 'ion-select-popover'];
const PRESENTED = ['ionModalWillPresent', 'ionActionSheetWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent'];
const DISMISSED = ['ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss'];
const MARK = '__shareloOverlay';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function openOverlays(): Overlay[] {
  return [...document.querySelectorAll<Overlay>(OVERLAYS.join(','))].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
}

let settle: () => Promise<void> | undefined = () => undefined;

/** Closes the open dialogs; the promise, when there is one, settles once their history entries are out. */
export function closeOverlays(): Promise<void> | undefined {
  return settle();
}

export function installBackButton(win: Window = window): () => void {
  let closingByBack = 0;
  let swallow = 0;
  const waiting: (() => void)[] = [];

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
      if (swallow === 0) for (const done of waiting.splice(0)) done();
      return;
    }
    const overlay = openOverlays().at(-1);
    if (!overlay) return;
    event.stopImmediatePropagation();
    closingByBack++;
    void overlay.dismiss(undefined, 'backdrop');
  };

  settle = () => {
    const open = openOverlays();
    if (open.length === 0 && swallow === 0) return undefined;
    return (async () => {
      await Promise.all(open.map((overlay) => overlay.dismiss(undefined, 'cancel').catch(() => false)));
      if (swallow > 0) await new Promise<void>((resolve) => waiting.push(resolve));
    })();
  };

  win.addEventListener('popstate', onPopState);
  for (const name of PRESENTED) win.document.addEventListener(name, onPresented);
  for (const name of DISMISSED) win.document.addEventListener(name, onDismissed);
  return () => {
    settle = () => undefined;
    win.removeEventListener('popstate', onPopState);
    for (const name of PRESENTED) win.document.removeEventListener(name, onPresented);
    for (const name of DISMISSED) win.document.removeEventListener(name, onDismissed);
  };
}
