import { Fragment, type ReactElement, useSyncExternalStore } from 'react';

/**
 * Sheets and dialogs opened by a plain function call (`showLoginSheet`) rather than by a screen's own state: the
 * root's host renders them inside the app, so they get its theme and its toasts.
 */
let overlays: readonly { key: number; element: ReactElement }[] = [];
const listeners = new Set<() => void>();
let sequence = 0;

function announce(): void {
  for (const listener of [...listeners]) listener();
}

/** Mounts `render`'s element until it calls its `unmount`, once its own closing animation is over. */
export function mountOverlay(render: (unmount: () => void) => ReactElement): void {
  const key = ++sequence;
  // Ionic tidies an overlay's contents away in the same turn as its dismiss event; removing the overlay itself in
  // that turn too would have React remove nodes twice.
  const unmount = () =>
    setTimeout(() => {
      overlays = overlays.filter((overlay) => overlay.key !== key);
      announce();
    }, 0);
  overlays = [...overlays, { key, element: render(unmount) }];
  announce();
}

export function OverlayHost() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => overlays,
  );
  return (
    <>
      {current.map(({ key, element }) => (
        <Fragment key={key}>{element}</Fragment>
      ))}
    </>
  );
}
