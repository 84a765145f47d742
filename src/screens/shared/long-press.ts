import { type MouseEvent, type PointerEvent, useRef } from 'react';

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/**
 * Pointer handlers for rows that carry their position in `data-index`: a row held still for half a second reports
 * that position, and the tap that ends the press is swallowed so it does not also open the row. Nothing when there
 * is no action.
 */
export function useLongPress(action: ((index: number) => void) | undefined) {
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  if (!action) return {};
  const cancel = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = undefined;
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      cancel();
      fired.current = false;
      const index = Number(event.currentTarget.dataset.index);
      const timer = setTimeout(() => {
        pending.current = undefined;
        fired.current = true;
        action(index);
      }, LONG_PRESS_MS);
      pending.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const start = pending.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture(event: MouseEvent<HTMLElement>) {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    // The browser's own long-press menu would cover the row's action.
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
    },
  };
}
