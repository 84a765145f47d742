import { IonSpinner } from '@ionic/react';
import { useTranslation } from '@/app/i18n';
import './shared.css';

/** A bar-shaped placeholder list, shown while data loads. */
export function Shimmer({ bars, height }: { bars: number; height: number }) {
  const { t } = useTranslation();
  return (
    <div aria-busy="true" aria-label={t('shared.loading')} data-testid="shimmer">
      {Array.from({ length: bars }, (_, i) => (
        <div key={i} className="shimmer-bar" style={{ height }} />
      ))}
    </div>
  );
}

/** A spinner in the middle of the page, or of a box of the given height. */
export function CenteredSpinner({ height }: { height?: number }) {
  const { t } = useTranslation();
  return (
    <div className="centred-state" aria-busy="true" style={height ? { minHeight: height } : undefined}>
      <IonSpinner aria-label={t('shared.loading')} />
    </div>
  );
}

/** A short text in the middle of the page: an empty result, a state with nothing to show. */
export function CentredText({ children }: { children: string }) {
  return <div className="centred-state centred-text">{children}</div>;
}
