import { useEffect, useState } from 'react';
import { navigation } from '@/app/navigation';
import { Adu as Counts } from '@/controllers/price';
import '../shared.css';
import './panels.css';

/** The advance/decline/unchanged counts of the cached prices; a tap opens the price screen. */
export function Adu() {
  const [counts, setCounts] = useState({ a: 0, d: 0, u: 0 });
  useEffect(() => {
    let live = true;
    void Counts.adu().then((next) => live && setCounts(next));
    return () => {
      live = false;
    };
  }, []);
  return (
    <button type="button" className="adu-panel" onClick={() => navigation.push('/price')} aria-label="Stock Prices">
      <span className="adu-cell gain-bg">Advanced: {counts.a}</span>
      <span className="adu-cell loss-bg">Declined: {counts.d}</span>
      <span className="adu-cell unchanged-bg">Unchanged: {counts.u}</span>
    </button>
  );
}
