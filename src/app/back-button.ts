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
 *
 * A screen opened as a dialog closes (a company picked opens its form) waits for the dialog's entry to be out: pushed
 * above it, the entry would stay in the history under the new screen, and the back that later lands on it would
 * change nothing the user can see. A dialog that stays open under the new screen keeps its entry.
 */

const OVERLAYS = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover', 'ion-picker', 'ion-select-popover'];
const PRESENTED = ['ionModalWillPresent', 'ionActionSheetWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent'];
const DISMISSING = ['ionModalWillDismiss', 'ionActionSheetWillDismiss', 'ionAlertWillDismiss', 'ionPopoverWillDismiss'];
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
let clearForward: () => Promise<void> | undefined = () => undefined;

/** Closes the open dialogs; the promise, when there is one, settles once their history entries are out. */
export function closeOverlays(): Promise<void> | undefined {
  return settle();
}

/**
 * Before a screen is pushed: with a dialog's entry on top whose dialog is closing (or gone), the promise settles once
 * that entry is out of the history. Undefined when no dialog's entry is on top.
 */
export function beforeForward(): Promise<void> | undefined {
  return clearForward();
}

export function installBackButton(win: Window = window): () => void {
  let closingByBack = 0;
  let swallow = 0;
  let sequence = 0;
  const waiting: (() => void)[] = [];
  // Each open dialog's own history entry, and those of them on their way out.
  const entries = new Map<EventTarget, number>();
  const leaving = new Set<number>();
  const dismissedWaiters = new Map<number, (() => void)[]>();

  const topEntry = () => (win.history.state as Record<string, unknown> | null)?.[MARK];

  const takeOut = () => {
    swallow++;
    win.history.back();
  };
  const entriesOut = () => (swallow === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)));

  const onPresented = (event: Event) => {
    const id = ++sequence;
    if (event.target) entries.set(event.target, id);
    win.history.pushState({ ...(win.history.state as object), [MARK]: id }, '');
  };

  const onDismissing = (event: Event) => {
    const id = event.target ? entries.get(event.target) : undefined;
    if (id !== undefined) leaving.add(id);
  };

  const onDismissed = (event: Event) => {
    const id = event.target ? entries.get(event.target) : undefined;
    if (event.target) entries.delete(event.target);
    if (id !== undefined) leaving.delete(id);
    if (closingByBack > 0) closingByBack--;
    else if (topEntry() !== undefined && (id === undefined || topEntry() === id)) takeOut();
    if (id === undefined) return;
    for (const done of dismissedWaiters.get(id) ?? []) done();
    dismissedWaiters.delete(id);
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
      await entriesOut();
    })();
  };

  clearForward = () => {
    if (topEntry() === undefined && swallow === 0) return undefined;
    return (async () => {
      // A dismissal asked for in the same turn as the push (the picker hands over its company, then closes) has
      // not begun yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const top = topEntry();
      if (typeof top === 'number' && [...entries.values()].includes(top)) {
        if (!leaving.has(top)) return;
        await new Promise<void>((resolve) =>
          dismissedWaiters.set(top, [...(dismissedWaiters.get(top) ?? []), resolve]),
        );
      } else if (top !== undefined && swallow === 0) {
        // The entry of a dialog no longer open (a reload came while it was): nothing else will take it out.
        takeOut();
      }
      await entriesOut();
    })();
  };

  win.addEventListener('popstate', onPopState);
  for (const name of PRESENTED) win.document.addEventListener(name, onPresented);
  for (const name of DISMISSING) win.document.addEventListener(name, onDismissing);
  for (const name of DISMISSED) win.document.addEventListener(name, onDismissed);
  return () => {
    settle = () => undefined;
    clearForward = () => undefined;
    win.removeEventListener('popstate', onPopState);
    for (const name of PRESENTED) win.document.removeEventListener(name, onPresented);
    for (const name of DISMISSING) win.document.removeEventListener(name, onDismissing);
    for (const name of DISMISSED) win.document.removeEventListener(name, onDismissed);
  };
}
