import { type CSSProperties, Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Half-open range of row indices to draw: rows `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * The rows that touch the viewport, plus `overscan` rows either side so a fast fling does not show blank space
 * before the next frame. `listTop` is where the list starts inside the scrolled content.
 */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  listTop: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  const top = scrollTop - listTop;
  const first = Math.max(0, Math.min(count, Math.floor(top / rowHeight) - overscan));
  const end = Math.max(first, Math.min(count, Math.ceil((top + viewportHeight) / rowHeight) + overscan));
  return { first, end };
}

/** The element that scrolls the list: an Ionic page's content scrolls inside its shadow root. */
async function scrollElementOf(node: HTMLElement): Promise<HTMLElement> {
  const content = node.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) {
    await customElements.whenDefined('ion-content');
    return content.getScrollElement();
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row is this many pixels high; the window is then plain arithmetic, with no measuring. */
  rowHeightPx: number;
  renderRow: (item: T, index: number, style: CSSProperties) => ReactNode;
  overscan?: number;
  className?: string;
}

/**
 * A list that draws only the rows in view inside a spacer as high as the whole list, so the DOM holds a few dozen
 * rows whatever the list's length. It scrolls with the page content it sits in.
 */
export function VirtualList<T>({ items, rowHeightPx, renderRow, overscan = 4, className }: VirtualListProps<T>) {
  const spacer = useRef<HTMLDivElement>(null);
  const count = items.length;
  // Before the scroller is known, a first screenful is drawn so the page never paints empty.
  const [range, setRange] = useState<RowRange>(() =>
    visibleRange(0, typeof window === 'undefined' ? 800 : window.innerHeight, 0, rowHeightPx, count, overscan),
  );
  const measure = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const node = spacer.current;
    if (!node) return;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let cancelled = false;
    const update = () => {
      frame = 0;
      if (!scroller || cancelled) return;
      const listTop = node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = visibleRange(scroller.scrollTop, scroller.clientHeight, listTop, rowHeightPx, count, overscan);
      setRange((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    // Scroll events come faster than frames; one window computation per frame is enough.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    measure.current = update;
    let resize: ResizeObserver | undefined;
    void scrollElementOf(node).then((found) => {
      if (cancelled) return;
      scroller = found;
      scroller.addEventListener('scroll', schedule, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(schedule);
        resize.observe(scroller);
      }
      update();
    });
    return () => {
      cancelled = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      resize?.disconnect();
    };
  }, [rowHeightPx, count, overscan]);

  // A new list (a sort, a filter) keeps the scroll position; the window is clamped to its length at once.
  useEffect(() => measure.current(), [items]);

  const shown: ReactNode[] = [];
  const end = Math.min(range.end, count);
  for (let index = range.first; index < end; index++) {
    // Keyed by position: a sort then rewrites the texts of the rows in view instead of moving DOM nodes.
    shown.push(
      <Fragment key={index}>
        {renderRow(items[index]!, index, {
          position: 'absolute',
          top: index * rowHeightPx,
          left: 0,
          right: 0,
          height: rowHeightPx,
        })}
      </Fragment>,
    );
  }
  return (
    <div ref={spacer} className={className} style={{ position: 'relative', height: count * rowHeightPx }}>
      {shown}
    </div>
  );
}
