/*
 * Tracks the fingers on a box and turns the changing distance between two of them into a zoom
 * between 1 and 3. Pressing records a pointer, the second one fixes the starting distance and
 * scale, and moves scale from that start until fewer than two remain. Pointers and pinch live in
 * refs, so only a changed scale redraws.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

const MIN_SCALE = 1;
const MAX_SCALE = 3;

/**
 * Content that two fingers can zoom; zoomed in, it pans by scrolling. The zoom changes the content's layout size,
 * so the box's own scrolling does the panning and one finger still scrolls as usual.
 */
export function Zoomable({ children, label }: { children: ReactNode; label: string }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const spread = () => {
    // Updating a key keeps its place in a Map, so these stay the same two fingers throughout a
    // pinch.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse moving without a pressed button was never recorded and is ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (!start || start.distance === 0) return;
    // Measured from the start of the pinch, so rounding does not build up: from scale 1.5 at 100
    // px, 150 px gives 2.25, and 250 px gives 3.75, cut to 3.
    const next = (start.scale * spread()) / start.distance;
    setScale(Math.min(MAX_SCALE, Math.max(MIN_SCALE, next)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  return (
    <div
      className="zoomable"
      role="region"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div style={{ zoom: scale }}>{children}</div>
    </div>
  );
}
