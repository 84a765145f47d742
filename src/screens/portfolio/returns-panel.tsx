/*
 * Draws a holding's or portfolio's returns as labelled rows in one card. The figures arrive
 * already reckoned; the panel only chooses a text format for each and hands both to the row, which
 * decides between a figure still pending, a value, and a reason why there is none.
 */
import { useTranslation } from '@/app/i18n';
import { percent, rupees, UNKNOWN } from '@/utils/format';
import { roundTo } from '@/utils/round';
import { type Figure } from '@/utils/xirr';
import { Pcard, useDarkMode } from './cards';
import { type Returns } from './controller/returns';

/**
 * Takes the rate as a fraction: 0.003846 becomes 0.3846, then 0.38, before it is turned into text.
 */
const overTheYear = (rate: number) => percent(roundTo(rate * 100, 2));

/**
 * The check is for the presence of a value, not its truthiness, so a return of 0 is shown as a
 * figure and not as missing.
 */
function Row({
  label,
  figure,
  show,
  explanation,
}: {
  label: string;
  /** Undefined while it is still being reckoned. */
  figure: Figure | undefined;
  /**
   * Called only when the figure holds a value, so a formatter needs no case for a missing one.
   */
  show: (value: number) => string;
  explanation: string;
}) {
  const { t } = useTranslation();
  return (
    <div className="returns-row" aria-label={label}>
      <div className="returns-head">
        <span>{label}</span>
        <strong>
          {!figure ? UNKNOWN : 'value' in figure ? show(figure.value) : t('portfolio.returns.notAvailable')}
        </strong>
      </div>
      <p>{explanation}</p>
      {figure && 'reason' in figure && (
        <p className="returns-reason">{t('portfolio.returns.why', { reason: figure.reason })}</p>
      )}
    </div>
  );
}

/** The returns beside the simple gain, each with the one line that says what it is. */
export function ReturnsPanel({ returns, simpleGain }: { returns: Returns; simpleGain: number }) {
  const dark = useDarkMode();
  const { t } = useTranslation();
  // Wraps the percentage in a translated phrase for a yearly rate. The time-weighted row uses the
  // bare percentage instead.
  const yearly = (rate: number) => t('portfolio.returns.yearly', { rate: overTheYear(rate) });
  return (
    <Pcard header={t('portfolio.returns.title')} background={dark ? '#1e1e1e' : '#ffffff'} className="returns-panel">
      <Row
        label={t('portfolio.returns.simpleGain')}
        figure={{ value: simpleGain }}
        show={rupees}
        explanation={t('portfolio.returns.simpleGainExplanation')}
      />
      <Row
        label={t('portfolio.returns.moneyWeighted')}
        figure={returns.moneyWeighted}
        show={yearly}
        explanation={t('portfolio.returns.moneyWeightedExplanation')}
      />
      <Row
        label={t('portfolio.returns.timeWeighted')}
        figure={returns.timeWeighted}
        show={overTheYear}
        explanation={t('portfolio.returns.timeWeightedExplanation')}
      />
      <Row
        label={t('portfolio.returns.dividendIncome')}
        figure={returns.dividendIncome}
        show={rupees}
        explanation={t('portfolio.returns.dividendIncomeExplanation')}
      />
    </Pcard>
  );
}
