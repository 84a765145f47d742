/*
 * Shows the day's market figures in a card. The controller holds the summary, its time and any
 * error; the card redraws from it, with loading bars until there is a summary, and hands the
 * figures to a plain table of five rows.
 */
import { IonCard, IonCardContent } from '@ionic/react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { type MarketSummary } from '@/market/models/market-summary';
import { dateText } from '@/utils/date-style';
import { ErrorBuilder } from '../error-builder';
import { Shimmer } from '../loading';
import { SummaryController } from '@/controllers/market-summary';
import { beforePoint } from './panel-texts';
import './panels.css';
import { useTranslation } from '@/app/i18n';
import { shownDigits } from '@/utils/format';

// What the market client writes for a figure the service did not give.
const NOT_AVAILABLE = 'N/A';

export function SummaryWidget({ summary }: { summary: MarketSummary }) {
  const { t } = useTranslation();
  // Labels double as React keys, so they must differ from one another in every language. "N/A" has
  // no point, so `beforePoint` passes it on whole and the comparison below still finds it;
  // "1234567.00" becomes "1234567".
  const rows: [string, string][] = [
    [t('home.totalTurnover'), summary.turnover],
    [t('home.totalTradedShares'), beforePoint(summary.tradedShares)],
    [t('home.totalTransactions'), beforePoint(summary.transactions)],
    [t('home.totalTradedScrips'), beforePoint(summary.tradedScrips)],
    [t('home.marketCapitalization'), summary.marketCap],
  ];
  return (
    <>
      <div className="panel-title">{t('home.marketSummary')}</div>
      {rows.map(([label, value]) => (
        <div key={label} className="summary-row">
          <span>{label}</span>
          <span>{value === NOT_AVAILABLE ? t('shared.notAvailable') : shownDigits(value)}</span>
        </div>
      ))}
    </>
  );
}

/** The market summary card: the stored summary at once, the day's one when it arrives. */
export function MarketSummaries() {
  // Passed as a factory, so that rendering again does not by itself construct another controller.
  const controller = useScreenController(() => new SummaryController());
  useBuilder(controller);
  // `asOf` has three cases: undefined without a summary, "-" for a summary whose time is not
  // known, and otherwise the day and time.
  return (
    <IonCard className="panel-card" data-testid="market-summary">
      <IonCardContent>
        <ErrorBuilder
          error={controller.error}
          retry={() => controller.retry()}
          asOf={
            controller.summary
              ? controller.asOf
                ? dateText(controller.asOf, { form: 'day', time: true })
                : '-'
              : undefined
          }
        >
          {controller.summary ? <SummaryWidget summary={controller.summary} /> : <Shimmer bars={5} height={40} />}
        </ErrorBuilder>
      </IonCardContent>
    </IonCard>
  );
}
