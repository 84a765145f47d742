import { useEffect, useState } from 'react';
import { navigation } from '@/app/navigation';
import { useObservable } from '@/app/bindings';
import { Adu as Counts, type AduCounts, PriceController } from '@/controllers/price';
import '../shared.css';
import './panels.css';
import { useTranslation } from '@/app/i18n';

const EMPTY_REREAD_MS = 2_000;
const REREAD_MS = 30_000;

/** The advance/decline/unchanged counts of the cached prices; a tap opens the price screen. */
export function Adu() {
  const { t } = useTranslation();
  const [stored, setStored] = useState<AduCounts | undefined>(undefined);
  // The live list's own counts come before the table holds it, and are never older than the table's.
  const counts = useObservable(PriceController.liveCounts) ?? stored;
  useEffect(() => {
    // The home tab is built while the first prices of a start are still being stored, and nothing announces their
    // arrival: the counts are read again, soon while the table is empty, then at the price refresh's pace.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      const next = await Counts.adu();
      if (!live) return;
      // Every listed security counts in one of the three: all zero means no prices are stored yet, not a still
      // market, so the panel goes on showing its placeholder.
      const known = next.a + next.d + next.u > 0;
      if (known) setStored(next);
      timer = setTimeout(() => void read(), known ? REREAD_MS : EMPTY_REREAD_MS);
    };
    void read();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  const shown = (count: number | undefined) =>
    count === undefined ? <span className="shimmer-bar adu-placeholder" aria-label="Loading" /> : count;
  return (
    <button
      type="button"
      className="adu-panel"
      onClick={() => navigation.push('/price')}
      aria-label={t('home.stockPrices')}
      aria-busy={counts === undefined}
    >
      <span className="adu-cell gain-bg">
        {t('home.advanced')}: {shown(counts?.a)}
      </span>
      <span className="adu-cell loss-bg">
        {t('home.declined')}: {shown(counts?.d)}
      </span>
      <span className="adu-cell unchanged-bg">
        {t('home.unchanged')}: {shown(counts?.u)}
      </span>
    </button>
  );
}
