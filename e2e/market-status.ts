import { type Stack } from './harness';

/** The fixture market answers that the exchange is closed, as of `asOf` (however the service writes it), with NEPSE. */
export function closedMarketAsOf(stack: Stack, asOf: string): void {
  const nepse = stack.market!.data.indices.find((index) => index.id === 58)!;
  stack.market!.setFault('nepaliPaisaApi', {
    kind: 'body',
    path: 'Modules/Admin/ShareApi/ShareApi.asmx/GetIndices',
    body: {
      d: {
        MarketStatus: { Status: false, AsOfDate: asOf },
        IndexInfo: [
          {
            IndexId: nepse.id,
            IndexName: nepse.name,
            IndexValue: nepse.value,
            AbsoluteChange: nepse.change,
            PercentageChange: nepse.perChange,
            IndexType: nepse.type,
            Turnover: nepse.turnover,
          },
        ],
      },
    },
  });
}
