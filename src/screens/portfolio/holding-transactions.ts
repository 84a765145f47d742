import { useMemo, useState } from 'react';
import { registry } from '@/app/registry';
import { useLiveQuery } from '@/services/live-query';
import { cloudDatabase } from '@/services/database';
import { PortfolioRefController } from './controller/portfolio-ref';
import { type PortfolioStock } from '@/models/portfolio-stock';

export interface HoldingTransactions {
  /** Oldest first; undefined until the first result. */
  transactions: readonly PortfolioStock[] | undefined;
  error: Error | undefined;
  retry: () => void;
}

/**
 * One security's transactions in the open portfolio, followed while the screen is shown: a change made on this
 * screen, on another, or on another device shows at once, and every check of a change reads the latest.
 */
export function useHoldingTransactions(symbol: string | undefined): HoldingTransactions {
  const [attempt, setAttempt] = useState(0);
  const query = useLiveQuery(() => {
    const portfolio = registry.find(PortfolioRefController);
    return cloudDatabase().getHoldings(portfolio.portfolioRef);
  }, attempt);
  const docs = query.state === 'done' ? query.docs : undefined;
  const transactions = useMemo(
    () => docs?.map((doc) => doc.record).filter((stock) => stock.symbol === symbol),
    [docs, symbol],
  );
  return {
    transactions,
    error: query.state === 'failed' ? query.error : undefined,
    retry: () => setAttempt((n) => n + 1),
  };
}
