/*
 * Draws a company's dividends as a table, one row per record in the order they were received. A
 * spinner shows while the controller is loading; after that comes the error with a retry, a text
 * for an empty list, or the table.
 */
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner, CentredText } from '@/screens/shared/loading';
import { plainNumber, shownDigits } from '@/utils/format';
import { DividendController } from './controller/dividends';
import { Zoomable } from './zoomable';
import { TableHeading } from './table-heading';
import './profile.css';

/** A right share given as a number 0 ("0", "0.00") means no right issue that year. */
export function rightShareText(rightShare: string): string {
  // `Number('')` is 0, so blank text is made NaN first and does not turn into a dash. "0.00" gives
  // 0 and so a dash, while "1:1" gives NaN and goes on as text.
  const value = rightShare.trim() === '' ? NaN : Number(rightShare);
  return value === 0 ? '-' : shownDigits(rightShare);
}

/**
 * Pairs the end of a translation key with a width class. Order and classes have to match the cells
 * of the rows below, or headings and columns drift apart.
 */
const HEADINGS = [
  ['fiscalYear', 'w2'],
  ['cash', 'w1'],
  ['bonus', 'w2'],
  ['total', 'w1'],
  ['right', 'w1'],
] as const;

/** A company's dividends by fiscal year. */
export function DividendHistory({ symbol }: { symbol: string }) {
  const { t } = useTranslation();
  const controller = useScreenController(
    () => new DividendController(symbol),
    (c) => c.populateDividends(),
  );
  useBuilder(controller);
  const { isLoading, dividends, error } = controller;
  // `retry` raises the flag again, so a second attempt shows the spinner in place of the error.
  if (isLoading) return <CenteredSpinner />;
  return (
    <ErrorBuilder error={error} retry={() => controller.retry()}>
      {dividends.length === 0 ? (
        <CentredText>{t('profile.dividends.none')}</CentredText>
      ) : (
        <Zoomable label={t('profile.dividends.label')}>
          <div className="dividend-table">
            <TableHeading
              rowClass="dividend-row"
              headings={HEADINGS.map(([key, weight]): [string, string] => [t(`profile.dividends.${key}`), weight])}
            />
            {dividends.map((dividend, index) => (
              <div key={`${dividend.fiscalYearNepali}-${index}`} className="dividend-row">
                <span className="w2">{shownDigits(dividend.fiscalYearNepali)}</span>
                <span className="w1">{plainNumber(dividend.cashDividend)}</span>
                <span className="w2">{plainNumber(dividend.bonusShare)}</span>
                <span className="w1">{plainNumber(dividend.totalDividend)}</span>
                <span className="w1">{rightShareText(dividend.rightShare)}</span>
              </div>
            ))}
          </div>
        </Zoomable>
      )}
    </ErrorBuilder>
  );
}
