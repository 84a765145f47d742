/*
 * Fetches the market indices and shows them in two tables, main indices above sub-indices. The
 * request's state selects the spinner, the error view with its retry, or the tables; splitIndices
 * divides the records by position, so the result depends on the order in which they arrive.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from '@/app/i18n';
import { Nepse } from '@/market/api';
import { type Index } from '@/market/models/market-index';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { fixed } from '@/utils/format';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { useRetryableRequest } from '@/screens/shared/use-request';
import '@/screens/shared/shared.css';
import './indices.css';

/**
 * The first four records are the main indices, shown highest value first; the rest are sub-indices, kept in the
 * order the service sent them.
 */
export function splitIndices(all: readonly Index[]): { main: Index[]; sub: Index[] } {
  // slice returns a new array, so sorting does not reorder the request's data. Values 150, 2600,
  // 180, 480, 90 give main 2600, 480, 180, 150 and sub 90. With four records or fewer, sub is
  // empty and its table has only a header.
  return { main: all.slice(0, 4).sort((a, b) => b.value - a.value), sub: all.slice(4) };
}

function rowClass(change: number): string {
  // Only a strictly negative or positive change is coloured as loss or gain; zero falls through to
  // unchanged.
  return change < 0 ? 'index-row row-loss-bg' : change > 0 ? 'index-row gain-bg' : 'index-row unchanged-bg';
}

function IndexTable({ heading, rows }: { heading: string; rows: readonly Index[] }) {
  const { t } = useTranslation();
  return (
    <table className="index-table" aria-label={heading}>
      <thead>
        <tr>
          <th scope="col">{heading}</th>
          <th scope="col">{t('indices.value')}</th>
          <th scope="col">{t('indices.changePoints')}</th>
          <th scope="col">{t('indices.changePercent')}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((index, i) => (
          <tr key={`${index.name}-${i}`} className={rowClass(index.change)}>
            <td>
              <span className="two-lines">{index.name}</span>
            </td>
            <td>{fixed(index.value, 2)}</td>
            <td>{fixed(index.change, 2)}</td>
            <td>{fixed(index.changePer, 2)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function Indices() {
  const { t } = useTranslation();
  // The data may be read only after the waiting and failed states are ruled out, which is why the
  // checks below come in that order. An empty answer leaves just the title bar.
  const [request, retry] = useRetryableRequest(() => Nepse.strict.indices());
  let body;
  if (request.state === 'waiting') body = <CenteredSpinner />;
  else if (request.state === 'failed') body = <ErrorBuilder error={request.error} retry={retry} />;
  else if (request.data.length === 0) body = null;
  else {
    const { main, sub } = splitIndices(request.data);
    body = (
      <>
        <IndexTable heading={t('indices.indices')} rows={main} />
        <IndexTable heading={t('indices.subIndices')} rows={sub} />
      </>
    );
  }
  return (
    <IonPage>
      <TitleBar title={t('indices.title')} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export default Indices;
