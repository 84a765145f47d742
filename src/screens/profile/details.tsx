/*
 * Lists a company's day figures, performance values and general information in three titled
 * sections. One CompanyInfoController feeds them from two requests: the overview fills the first
 * two sections and the info fills the third, so they can appear at different times. When either
 * request has answered with nothing, the error view offers a retry of both.
 */
import { useBuilder, useScreenController } from '@/app/bindings';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { Shimmer } from '@/screens/shared/loading';
import { CompanyInfoController } from './controller/company-info';
import { SectionDivider } from './section-divider';
import './profile.css';

/**
 * Shades the rows at index 0, 2, 4 and so on, and shows an empty value as N/A. Labels serve as
 * keys, which works because the keys of a record are unique.
 */
function MapRows({ entries }: { entries: Record<string, string> }) {
  return (
    <>
      {Object.entries(entries).map(([label, value], index) => (
        <div key={label} className={'detail-row' + (index % 2 === 0 ? ' row-grey' : '')}>
          <span>{label}</span>
          <span>{value === '' ? 'N/A' : value}</span>
        </div>
      ))}
    </>
  );
}

/** The company's day figures, performance values and general information, each section as soon as it is in. */
export function Details({ symbol }: { symbol: string }) {
  const controller = useScreenController(
    () => new CompanyInfoController(symbol),
    (c) => c.populateDatas(),
  );
  useBuilder(controller);
  // A null overview or info with its flag unset is still loading; with the flag set, it has
  // failed. A retry clears the flags but not data already received.
  const { overview, info, overviewFailed, infoFailed } = controller;
  // A request that answered nothing will not fill its placeholder: the user is offered another try instead.
  const failed = (overviewFailed && !overview) || (infoFailed && !info);
  return (
    <ErrorBuilder error={failed ? new Error('Unknown Error') : null} retry={() => controller.retry()}>
      <SectionDivider title="Today's Data" />
      {overview ? (
        <>
          <div className="detail-row row-grey">
            <span>As of</span>
            <span>{overview.date}</span>
          </div>
          {Object.entries(overview.todayChangesMap).map(([label, value]) => (
            <div key={label} className={'detail-row ' + (overview.change < 0 ? 'change-down' : 'change-up')}>
              <span>{label}</span>
              <span>{value}</span>
            </div>
          ))}
          <MapRows entries={overview.todayDataMap} />
        </>
      ) : (
        <Shimmer bars={5} height={50} />
      )}
      <SectionDivider title="Performance Values" />
      {overview ? <MapRows entries={overview.performanceMap} /> : <Shimmer bars={3} height={50} />}
      <SectionDivider title="General Information" />
      {info ? <MapRows entries={info.generalInfoMap} /> : <Shimmer bars={3} height={50} />}
    </ErrorBuilder>
  );
}
