/*
 * Draws one list of top trades as a table: symbol, the figure the list ranks by, and `ltp`.
 * Mounting the component sends the request, whose state then decides between a spinner, the table
 * and an error view that can ask again. A tap on a row opens that company's profile.
 */
import { Nepse } from '@/market/api';
import { type TopTradeType } from '@/market/models/top-trade';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { useRetryableRequest } from '@/screens/shared/use-request';
import { openStockProfile } from '@/screens/shared/stock-profile-link';
import { shownDigits } from '@/utils/format';
import './top-trades.css';

export type ValueColour = 'gain' | 'loss' | 'plain';

/** One top list as a table, every record in the order received. */
export function TopItems({
  type,
  title,
  headings,
  valueColour,
}: {
  type: TopTradeType;
  /** The tab's title, which names the table for a screen reader. */
  title: string;
  /**
   * In the order of the cells below, so three are expected. The text doubles as the React key, so
   * no two may be equal.
   */
  headings: readonly string[];
  valueColour: ValueColour;
}) {
  // `type` is read when the component mounts or retries. Changing it on a mounted instance sends
  // nothing and leaves the old rows, so a parent has to remount instead.
  const [request, retry] = useRetryableRequest(() => Nepse.topTrades(type));
  if (request.state === 'waiting') return <CenteredSpinner />;
  if (request.state === 'failed') return <ErrorBuilder error={request.error} retry={retry} />;
  return (
    <table className="top-items" aria-label={title}>
      <thead>
        <tr>
          {headings.map((heading) => (
            <th key={heading} scope="col">
              {heading}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {request.data.map((trade, i) => (
          <tr key={`${trade.symbol}-${i}`} onClick={() => openStockProfile(trade.symbol)}>
            <td>{trade.symbol}</td>
            <td className={valueColour === 'plain' ? undefined : valueColour}>{shownDigits(trade.value)}</td>
            <td>{shownDigits(trade.ltp)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
