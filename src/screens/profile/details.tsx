/*
 * Draws a company's figures in three sections from one controller that sends two requests. The
 * first two sections read the overview and the third reads the general information, so a section
 * shows a shimmer until its own answer is in, whichever comes first. If either request answers
 * with null, one error with a retry is handed to the builder around all three sections, and that
 * retry asks for both again.
 */
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { numberInText } from '@/market/utils/number';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { Shimmer } from '@/screens/shared/loading';
import { MARKET_TIME_TITLE, dateText } from '@/utils/date-style';
import { fixed, indianWholeNumber, percent, rupees } from '@/utils/format';
import { CompanyInfoController } from './controller/company-info';
import { SectionDivider } from './section-divider';
import './profile.css';

/** A figure the service sent as text: formatted when it reads as a number, else shown as it came. */
function figure(text: string, format: (value: number) => string): string {
  // Undefined means that no number was read. Comparing with undefined, rather than testing for
  // truth, keeps a value of 0 on the formatted path.
  const value = numberInText(text);
  return value === undefined ? text : format(value);
}

/**
 * Takes label and value pairs in display order and shades the first row and every second one after
 * it. An undefined or empty value becomes the not-available text, while a formatted 0 is kept. The
 * labels are the React keys, so they must differ within one list.
 */
function Rows({ rows }: { rows: [string, string | undefined][] }) {
  const { t } = useTranslation();
  return (
    <>
      {rows.map(([label, value], index) => (
        <div key={label} className={'detail-row' + (index % 2 === 0 ? ' row-grey' : '')}>
          <span>{label}</span>
          <span>{value === undefined || value === '' ? t('shared.notAvailable') : value}</span>
        </div>
      ))}
    </>
  );
}

/** The company's day figures, performance values and general information, each section as soon as it is in. */
export function Details({ symbol }: { symbol: string }) {
  const { t } = useTranslation();
  const controller = useScreenController(
    () => new CompanyInfoController(symbol),
    (c) => c.populateDatas(),
  );
  // No ids are passed, matching the controller's bare `update()` calls, so either answer can
  // redraw the sections it fills.
  useBuilder(controller);
  // For example, an overview that arrived beside an info of null counts as failed. `retry` then
  // lowers both flags but keeps that overview, so its two sections show the earlier figures while
  // both requests run again and only the third goes back to its shimmer.
  const { overview, info, overviewFailed, infoFailed } = controller;
  // A request that answered nothing will not fill its placeholder: the user is offered another try instead.
  const failed = (overviewFailed && !overview) || (infoFailed && !info);
  // Passes a missing ratio on as undefined, so that `Rows` shows the not-available text instead of
  // a made-up figure; a ratio of 0 is still formatted.
  const ratio = (value: number | undefined) => (value === undefined ? undefined : fixed(value, 2));
  // The sign of the change colours the last price, point change and percent change rows together:
  // below 0 they get `change-down`, and an unchanged price, 0, counts as `change-up`.
  return (
    <ErrorBuilder error={failed ? new Error('Unknown Error') : null} retry={() => controller.retry()}>
      <SectionDivider title={t('profile.todaysData')} />
      {overview ? (
        <>
          <div className="detail-row row-grey">
            <span>{t('profile.details.asOf')}</span>
            {/* A row has room for one calendar: AD unless BS alone is asked for. */}
            <span>{dateText(overview.asOf, MARKET_TIME_TITLE)}</span>
          </div>
          {(
            [
              [t('profile.details.ltp'), rupees(overview.ltp)],
              [t('profile.details.pointChange'), rupees(overview.change)],
              [t('profile.details.percentChange'), percent(overview.perChange)],
            ] as const
          ).map(([label, value]) => (
            <div key={label} className={'detail-row ' + (overview.change < 0 ? 'change-down' : 'change-up')}>
              <span>{label}</span>
              <span>{value}</span>
            </div>
          ))}
          <Rows
            rows={[
              [t('profile.details.previousClose'), rupees(overview.prevClose)],
              [t('profile.details.open'), rupees(overview.open)],
              [t('profile.details.dayHigh'), rupees(overview.high)],
              [t('profile.details.dayLow'), rupees(overview.low)],
              [t('profile.details.high52'), rupees(overview.high52)],
              [t('profile.details.low52'), rupees(overview.low52)],
            ]}
          />
        </>
      ) : (
        <Shimmer bars={5} height={50} />
      )}
      <SectionDivider title={t('profile.performanceValues')} />
      {overview ? (
        <Rows
          rows={[
            [t('profile.details.eps'), ratio(overview.eps)],
            [t('profile.details.peRatio'), ratio(overview.peRatio)],
            [t('profile.details.bookValue'), ratio(overview.bookValue)],
          ]}
        />
      ) : (
        <Shimmer bars={3} height={50} />
      )}
      <SectionDivider title={t('profile.generalInformation')} />
      {info ? (
        <Rows
          rows={[
            [t('profile.details.days180Average'), rupees(info.days180Average)],
            [t('profile.details.faceValue'), rupees(info.paidUpValue)],
            [t('profile.details.paidUpValue'), figure(info.totalPaidUpValue, rupees)],
            [t('profile.details.listedShares'), figure(info.listedShares, indianWholeNumber)],
            [t('profile.details.marketCapitalization'), figure(info.marketCapitalization, rupees)],
          ]}
        />
      ) : (
        <Shimmer bars={3} height={50} />
      )}
    </ErrorBuilder>
  );
}
