/*
 * Shows one holding with its card, returns and transactions, and starts the adding, selling,
 * editing and deleting of them. The transactions follow the stored documents; each new set feeds a
 * calculator, which gives the merged holding and its figures, and a separate controller for the
 * time-weighted return. Until the first set arrives, the values passed on opening stand in. The
 * add and sell screens receive a callback through which they can close this screen too.
 */
import { IonContent, IonIcon, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { i18n, useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { Company } from '@/models/company';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { useRouteArgs } from '@/screens/shared/use-route-args';
import { dateText } from '@/utils/date-style';
import { plainNumber, rupees } from '@/utils/format';
import { CardItem } from './cards';
import { HoldingTimeWeightedController } from './controller/benchmark';
import { PortfolioCalculator, transactionTime } from './controller/portfolio-calculator';
import { oversaleMessage, oversaleOf } from './controller/sold-units';
import { useActionDialog, useQuestions } from './dialogs';
import { removeHolding, removeTransaction, transactionKey, useHoldingTransactions } from '@/data/portfolio';
import { stockTypeName } from './labels';
import { type PortfolioStock } from '@/models/portfolio-stock';
import { deleteHoldingQuestion, openEditor } from './overview';
import { type AddNewStockArgs, type SellStockArgs, type SingleStockArgs } from './routes';
import { ReturnsPanel } from './returns-panel';
import './portfolio.css';

/** "50 units SECONDARY SELL at Rs. 1,100.00": a transaction as its card reads. */
function transactionLine(stock: PortfolioStock): string {
  // A sale keeps its units and price in the sold fields, a purchase in the plain ones. A purchase
  // without a price reads as 0.
  const sale = stock.isSale;
  const units = sale ? stock.soldQuantity : stock.units;
  const price = sale ? stock.soldPrice : (stock.price ?? 0);
  return i18n.t('portfolio.stock.transaction', {
    units: plainNumber(units),
    type: stockTypeName(sale ? 'sale' : stock.stockType),
    price: rupees(price),
  });
}

function TransactionCard({ stock, onTap }: { stock: PortfolioStock; onTap: () => void }) {
  const { t } = useTranslation();
  const amount = stock.isSale ? stock.soldAmount : stock.investment;
  return (
    <button type="button" className="transaction-card" onClick={onTap}>
      <div>
        <p>{transactionLine(stock)}</p>
        <p>{t('portfolio.stock.amount', { amount: rupees(amount) })}</p>
      </div>
      <span className="transaction-date">{dateText(transactionTime(stock, new Date()), { form: 'weekday' })}</span>
    </button>
  );
}

/** One holding with its transactions, following the open portfolio's documents while it is shown. */
export function SingleStock() {
  const { t } = useTranslation();
  const { args } = useRouteArgs<SingleStockArgs>('/portfolio/stock');
  const live = useHoldingTransactions(args?.stock.symbol);
  const dialog = useActionDialog();
  const { confirm, refuse } = useQuestions();
  // A screen opened from here may close this one too once it closes: at once if this one is already back in
  // front, else as soon as it is.
  const closeOnReturn = useRef(false);
  // Says whether this screen is showing, which tells closeWhenBack if it can go back now. Both
  // flags are refs because only handlers read them, and a change needs no redraw.
  const inFront = useRef(false);
  useIonViewDidEnter(() => {
    inFront.current = true;
    if (!closeOnReturn.current) return;
    // Cleared before going back, so a later entry does not close the screen again.
    closeOnReturn.current = false;
    navigation.back();
  });
  useIonViewWillLeave(() => {
    inFront.current = false;
  });
  // Handed to the add and sell screens as onClose. The sell screen may call it while it is still
  // leaving, before this one has entered; going back at that point would collide with the running
  // navigation, so the wish is only noted.
  const closeWhenBack = () => {
    if (inFront.current) navigation.back();
    else closeOnReturn.current = true;
  };
  const transactions = live.transactions;
  const timeWeighted = useScreenController(() => new HoldingTimeWeightedController());
  useBuilder(timeWeighted);
  // Runs again for each new set of transactions, so a sale, edit or deletion also renews the
  // time-weighted return. The result comes through the controller's announcements, which is why
  // the promise is not awaited.
  useEffect(() => {
    const symbol = args?.stock.symbol;
    if (symbol && transactions) void timeWeighted.populate(symbol, transactions);
  }, [args, transactions, timeWeighted]);
  // Gets the transactions of a single symbol and the one price passed on opening, so the merged
  // holding and its figures are read at index 0. The memo avoids a new calculation on redraws that
  // change neither input.
  const calculator = useMemo(
    () => args && transactions && new PortfolioCalculator(transactions, [args.price], args.investorType),
    [args, transactions],
  );

  // Placed after the hooks, so that their order is the same with and without arguments.
  if (!args) {
    return (
      <IonPage>
        <TitleBar title={t('portfolio.title')} />
        <IonContent>
          <div className="centred-state">{t('portfolio.noItems')}</div>
        </IonContent>
      </IonPage>
    );
  }
  // The titles and the company for a new purchase come from the holding as opened, so they stay
  // put while the transactions change.
  const opened = args.stock;
  const company = new Company(opened.symbol ?? '', opened.name ?? '', opened.sector);
  // The holding as it stands now; the one the screen was opened with until the first result.
  const stock = calculator?.mergedStocks[0] ?? opened;
  // Falls back to the opening figures while there is no calculator, and also when it has no entry
  // to give.
  const figures = calculator?.figures[0] ?? args.figures;

  // Passes the merged holding, even when selling is chosen from the menu of a single purchase: a
  // sale draws on the holding as a whole.
  const sell = () => {
    const sellArgs: SellStockArgs = { holding: stock, onClose: closeWhenBack };
    navigation.push('/portfolio/sell', sellArgs);
  };

  // Compares the list with and without the transaction, to refuse a deletion that would leave a
  // sale uncovered. With one purchase of 10 and a sale of 8, the purchase cannot go before the
  // sale does. The transaction is left out by identity, so it must be an element of the current
  // list.
  const deleteTransaction = (transaction: PortfolioStock) => {
    const all = transactions ?? [];
    const oversale = oversaleOf(
      all,
      all.filter((t) => t !== transaction),
    );
    if (oversale) {
      refuse({
        header: t('portfolio.stock.cannotDelete'),
        message: oversaleMessage(oversale, t('portfolio.stock.deleteSaleFirst')),
      });
      // Ends here, so the question below is not asked about a deletion that was refused.
      return;
    }
    confirm({
      header: t('portfolio.stock.deleteTransaction'),
      message: t('portfolio.stock.deleteTransactionQuestion', {
        transaction: transactionLine(transaction),
        date: dateText(transactionTime(transaction, new Date()), { form: 'weekday' }),
      }),
      action: t('portfolio.delete'),
      run: () => removeTransaction(transaction),
    });
  };

  // A sale can only be deleted; selling and editing are offered for the other transactions.
  const transactionActions = (transaction: PortfolioStock) => {
    dialog({
      header: opened.symbol ?? '',
      actions: [
        ...(transaction.isSale
          ? []
          : [
              { text: t('portfolio.stock.sell'), run: sell },
              { text: t('portfolio.stock.editTransaction'), run: () => openEditor(transaction) },
            ]),
        { text: t('portfolio.stock.deleteTransaction'), run: () => deleteTransaction(transaction) },
      ],
    });
  };

  const menu = () =>
    dialog({
      header: opened.symbol ?? '',
      actions: [
        {
          text: t('portfolio.addStock'),
          // Opens the form for a new purchase of this same company, so it needs no choice of
          // company.
          run: () => {
            const addArgs: AddNewStockArgs = {
              company,
              edit: false,
              onClose: closeWhenBack,
            };
            navigation.push('/portfolio/add', addArgs);
          },
        },
        { text: t('portfolio.stock.sell'), run: sell },
        {
          text: t('portfolio.deleteStock'),
          run: () =>
            confirm({
              ...deleteHoldingQuestion(stock),
              // The shared question supplies the texts and this adds the action. The catch keeps a
              // failed removal from surfacing as an unhandled rejection.
              run: () => void removeHolding(stock).catch(() => undefined),
            }),
        },
      ],
    });

  // An error is tested first, then loading, then an empty list, because missing transactions alone
  // would look like loading. In the returns panel the time-weighted figure is replaced by this
  // screen's own and the simple gain is the current net, while the other returns are those passed
  // on opening.
  return (
    <IonPage>
      <TitleBar title={opened.name ?? opened.symbol ?? ''} />
      <IonContent>
        {live.error ? (
          <ErrorBuilder error={live.error} retry={live.retry} />
        ) : !transactions ? (
          <CenteredSpinner />
        ) : transactions.length === 0 ? (
          <div className="centred-state">{t('portfolio.noItems')}</div>
        ) : (
          <>
            <CardItem stock={stock} price={args.price} figures={figures} showWait />
            {args.returns && (
              <ReturnsPanel
                returns={{ ...args.returns, timeWeighted: timeWeighted.timeWeighted }}
                simpleGain={figures.net}
              />
            )}
            <div className="portfolio-caption">{t('portfolio.stock.transactions')}</div>
            {[...transactions].reverse().map((transaction, i) => (
              <TransactionCard
                key={transactionKey(transaction) ?? i}
                stock={transaction}
                onTap={() => transactionActions(transaction)}
              />
            ))}
            <div className="portfolio-fab-space" />
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={t('portfolio.stock.actions')} onClick={menu}>
            <IonIcon icon={ellipsisHorizontal} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default SingleStock;
