/*
 * Draws an open portfolio from one calculator: a summary, a returns panel and a list of holding
 * cards on one tab, the charts on the other. The calculator's merged stocks, prices and figures
 * are parallel arrays, so what travels from the list to a card, its tap and its long press is an
 * index into them. A tap pushes the holding's page, while a long press offers deleting or editing.
 * The tab component owns the benchmark, fills it from the transactions and hands the result to
 * whichever tab is showing.
 */
import { IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useBuilder, useController, useScreenController } from '@/app/bindings';
import { i18n, useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { Company } from '@/models/company';
import { CenteredSpinner } from '@/screens/shared/loading';
import { VirtualList } from '@/screens/shared/virtual-list';
import { SettingsController } from '@/app/settings';
import { indianWholeNumber } from '@/utils/format';
import { CardItem, PortfolioSummary } from './cards';
import { useActionDialog, useQuestions } from './dialogs';
import { type Benchmark, BenchmarkController } from './controller/benchmark';
import { type PortfolioCalculator } from './controller/portfolio-calculator';
import { holdingReturns, portfolioReturns } from './controller/returns';
import { ReturnsPanel } from './returns-panel';
import { type PortfolioStock } from '@/models/portfolio-stock';
import { isPending, type PendingTransactions, removeHolding, transactionCount } from '@/data/portfolio';
import { type AddNewStockArgs, type SingleStockArgs } from './routes';

// The charts and their library load only when the tab is first opened.
const PortfolioCharts = lazy(() => import('./charts/charts'));

/** Every card is drawn at this height, so the list can draw only the cards in view. */
export const CARD_HEIGHT_PX = 232;

/** The question asked before a holding and every transaction of it are deleted. */
export function deleteHoldingQuestion(stock: PortfolioStock): { header: string; message: string; action: string } {
  const symbol = stock.symbol ?? '';
  // The message gets this number twice: raw as `count`, and as `n` in the formatted form meant for
  // reading.
  const count = transactionCount(stock);
  return {
    header: i18n.t('portfolio.deleteStock'),
    message: i18n.t('portfolio.deleteHolding', { symbol, count, n: indianWholeNumber(count) }),
    action: i18n.t('portfolio.delete'),
  };
}

/**
 * The index must be a position in the calculator's own arrays, not the place of a card on screen,
 * because the stock, price and figures are all picked with it. The page receives the values as
 * they stand at the tap.
 */
export function openSingleStock(calculator: PortfolioCalculator, index: number): void {
  const args: SingleStockArgs = {
    stock: calculator.mergedStocks[index]!,
    price: calculator.stockPrices[index]!,
    figures: calculator.figures[index]!,
    investorType: calculator.investorType,
    returns: holdingReturns(calculator, index),
  };
  navigation.push('/portfolio/stock', args);
}

/**
 * Opens the add form in edit mode. The form needs a company, so one is rebuilt from the fields the
 * holding carries, with empty strings for a missing symbol or name.
 */
export function openEditor(stock: PortfolioStock, onClose?: () => void): void {
  const args: AddNewStockArgs = {
    company: new Company(stock.symbol ?? '', stock.name ?? '', stock.sector),
    edit: true,
    stock,
    onClose,
  };
  navigation.push('/portfolio/add', args);
}

export function PortfolioOverview({
  calculator,
  pending,
  benchmark,
}: {
  calculator: PortfolioCalculator;
  /** Paths of the transaction documents the server has not confirmed yet. */
  pending: PendingTransactions;
  /** The past year's value series, once read. */
  benchmark?: Benchmark;
}) {
  const { t } = useTranslation();
  const settings = useController(SettingsController);
  useBuilder(settings, ['Portfolio']);
  const dialog = useActionDialog();
  const { confirm } = useQuestions();
  const hide = settings.hideLiquidatedStocks;
  // Keeps indices rather than stocks, so that hiding sold-out holdings does not break the link to
  // the prices and figures. With units 10, 0 and 5 and hiding switched on, this gives [0, 2]: the
  // second card then reads entry 2 of each array, not entry 1.
  const shown = calculator.mergedStocks
    .map((_, i) => i)
    .filter((i) => !hide || calculator.mergedStocks[i]!.units !== 0);

  const actions = (index: number) => {
    const stock = calculator.mergedStocks[index]!;
    dialog({
      header: stock.symbol ?? '',
      message: t('portfolio.chooseAction'),
      actions: [
        {
          text: t('portfolio.delete'),
          // Choosing delete only leads to a second question; the removal runs from that question's
          // own action, on the stock picked when the dialog was opened.
          run: () =>
            confirm({
              ...deleteHoldingQuestion(stock),
              run: () => void removeHolding(stock).catch(() => undefined),
            }),
        },
        {
          text: t('portfolio.edit'),
          run: () => {
            // A single transaction leaves no doubt about what to edit, so the form opens at once.
            // A holding with three goes to its own page instead.
            if (transactionCount(stock) === 1) openEditor(stock);
            else openSingleStock(calculator, index);
          },
        },
      ],
    });
  };

  return (
    <>
      <PortfolioSummary calculator={calculator} />
      <ReturnsPanel returns={portfolioReturns(calculator, benchmark)} simpleGain={calculator.netProfitLoss} />
      <div className="portfolio-caption">{t('portfolio.holdings')}</div>
      <VirtualList
        items={shown}
        rowHeightPx={CARD_HEIGHT_PX}
        renderRow={(index, _, style) => (
          <div key={calculator.mergedStocks[index]!.symbol ?? index} style={style}>
            <CardItem
              stock={calculator.mergedStocks[index]!}
              price={calculator.stockPrices[index]!}
              figures={calculator.figures[index]!}
              pending={isPending(calculator.mergedStocks[index]!, pending)}
              onTap={() => openSingleStock(calculator, index)}
              onLongPress={() => actions(index)}
            />
          </div>
        )}
      />
    </>
  );
}

/** The open portfolio's two tabs over one calculator. */
export function CardViewPortfolio({
  calculator,
  pending,
}: {
  calculator: PortfolioCalculator;
  pending: PendingTransactions;
}) {
  const { t } = useTranslation();
  // Only these two values reach the state, since the segment's handler turns anything but 'Charts'
  // into 'Overview'.
  const [tab, setTab] = useState<'Overview' | 'Charts'>('Overview');
  // Held above the tabs, because switching unmounts one and mounts the other; the series already
  // read survives the change.
  const benchmark = useScreenController(() => new BenchmarkController());
  useBuilder(benchmark);
  // The past year's histories are read again only when the transactions change, not with every price.
  const transactionsKey = calculator.transactions.map((t) => JSON.stringify(t.toMap())).join('\n');
  // The key is a string and so compared by its content: a new calculator made for new prices gives
  // an equal key and the effect stays quiet, while one edited transaction changes it. The
  // calculator is left out of the dependencies on purpose, as listing it would bring back a read
  // for every price update.
  useEffect(() => {
    void benchmark.populate(calculator.transactions, calculator.now);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [benchmark, transactionsKey]);
  return (
    <>
      <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value === 'Charts' ? 'Charts' : 'Overview')}>
        <IonSegmentButton value="Overview">
          <IonLabel>{t('portfolio.tabs.Overview')}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="Charts">
          <IonLabel>{t('portfolio.tabs.Charts')}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {tab === 'Overview' ? (
        <PortfolioOverview calculator={calculator} pending={pending} benchmark={benchmark.benchmark} />
      ) : (
        <Suspense fallback={<CenteredSpinner height={300} />}>
          <PortfolioCharts calculator={calculator} benchmark={benchmark.benchmark} />
        </Suspense>
      )}
    </>
  );
}
