import { useEffect, useState } from 'react';
import { navigation } from '@/app/navigation';
import { useObservable } from '@/app/bindings';
import { Adu as Counts, PriceController } from '@/controllers/price';
import { type AduCounts, priceFeed } from '@/data/price-feed';
import '../shared.css';
import './panels.css';
import { useTranslation } from '@/app/i18n';
import { plainNumber } from '@/utils/format';

/** The advance/decline/unchanged counts of the cached prices; a tap opens the price screen. */
export function Adu() {
  const { t } = useTranslation();
  const [stored, setStored] = useState<AduCounts | undefined>(undefined);
  // The live list's own counts come before the table holds it, and are never older than the table's.
  const counts = useObservable(PriceController.liveCounts) ?? stored;
  useEffect(() => {
    // The home tab is built while the first prices of a start may still be being stored: the counts are read now
    // and again whenever the feed stores a snapshot.
    let live = true;
    const read = async () => {
      const next = await Counts.adu();
      if (!live) return;
      // Every listed security counts in one of the three: all zero means no prices are stored yet, not a still
      // market, so the panel goes on showing its placeholder.
      if (next.a + next.d + next.u > 0) setStored(next);
    };
    void read();
    const stop = priceFeed.subscribe(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, []);
  const shown = (count: number | undefined) =>
    count === undefined ? (
      <span className="shimmer-bar adu-placeholder" aria-label={t('shared.loading')} />
    ) : (
      plainNumber(count)
    );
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
