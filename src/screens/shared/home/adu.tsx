import { useEffect, useState } from 'react';
import { navigation } from '@/app/navigation';
import { Adu as Counts } from '@/controllers/price';
import { UNKNOWN } from '@/utils/format';
import '../shared.css';
import './panels.css';

const EMPTY_REREAD_MS = 2_000;
const REREAD_MS = 30_000;

/** The advance/decline/unchanged counts of the cached prices; a tap opens the price screen. */
export function Adu() {
  const [counts, setCounts] = useState({ a: 0, d: 0, u: 0 });
  useEffect(() => {
    // The home tab is built while the first prices of a start are still being stored, and nothing announces their
    // arrival: the counts are read again, soon while the table is empty, then at the price refresh's pace.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      const next = await Counts.adu();
      if (!live) return;
      setCounts(next);
      const empty = next.a + next.d + next.u === 0;
      timer = setTimeout(() => void read(), empty ? EMPTY_REREAD_MS : REREAD_MS);
    };
    void read();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  // Every listed security counts in one of the three: all zero means no prices are stored yet, not a still market.
  const known = counts.a + counts.d + counts.u > 0;
  const shown = (count: number) => (known ? String(count) : UNKNOWN);
  return (
    <button type="button" className="adu-panel" onClick={() => navigation.push('/price')} aria-label="Stock Prices">
      <span className="adu-cell gain-bg">Advanced: {shown(counts.a)}</span>
      <span className="adu-cell loss-bg">Declined: {shown(counts.d)}</span>
      <span className="adu-cell unchanged-bg">Unchanged: {shown(counts.u)}</span>
    </button>
  );
}
