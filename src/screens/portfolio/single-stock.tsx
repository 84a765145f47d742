import { IonContent, IonIcon, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useRef } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { navigation } from '@/app/navigation';
import { Company } from '@/models/company';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { plainNumber, rupees, yMMMEd } from '@/utils/format';
import { CardItem } from './cards';
import { StockTypeExtension } from './controller/addnew';
import { transactionTime } from './controller/portfolio-calculator';
import { SingleCalculator } from './controller/single-calculator';
import { SingleController } from './controller/single-stock';
import { PortfolioStock, SALE_TYPE } from './model/portfolio-stock';
import { useActionDialog } from './dialogs';
import { deleteTransactions, openEditor } from './overview';
import { type AddNewStockArgs, type SellStockArgs, type SingleStockArgs } from './routes';
import './portfolio.css';

function TransactionCard({ stock, onTap }: { stock: PortfolioStock; onTap: () => void }) {
  const sale = stock.type === SALE_TYPE;
  const units = sale ? stock.soldQuantity : stock.units;
  const price = sale ? stock.soldPrice : (stock.price ?? 0);
  const amount = sale ? stock.soldAmount : stock.investment;
  const typeName = sale ? 'SECONDARY SELL' : StockTypeExtension.name(stock.stockType);
  return (
    <button type="button" className="transaction-card" onClick={onTap}>
      <div>
        <p>{`${plainNumber(units)} units ${typeName} at ${rupees(price)}`}</p>
        <p>{`Amount: ${rupees(amount)}`}</p>
      </div>
      <span className="transaction-date">{yMMMEd(transactionTime(stock, new Date()))}</span>
    </button>
  );
}

const openings = new WeakMap<SingleController, SingleStockArgs | undefined>();

/** One holding with its transactions, read from the device's copy of the documents. */
export function SingleStock() {
  // Read at each opening: the router may show this screen again for another holding.
  const controller = useScreenController(
    () => {
      const opening = navigation.args<SingleStockArgs>('/portfolio/stock');
      const created = new SingleController(opening?.stock ?? new PortfolioStock({}));
      openings.set(created, opening);
      return created;
    },
    (c) => (openings.get(c) ? c.populateSnapshots() : undefined),
  );
  const args = openings.get(controller);
  useBuilder(controller);
  const dialog = useActionDialog();
  // A screen opened from here may close this one too once it closes: at once if this one is already back in
  // front, else as soon as it is.
  const closeOnReturn = useRef(false);
  const inFront = useRef(false);
  useIonViewDidEnter(() => {
    inFront.current = true;
    if (!closeOnReturn.current) return;
    closeOnReturn.current = false;
    navigation.back();
  });
  useIonViewWillLeave(() => {
    inFront.current = false;
  });
  const closeWhenBack = () => {
    if (inFront.current) navigation.back();
    else closeOnReturn.current = true;
  };

  if (!args) {
    return (
      <IonPage>
        <TitleBar title="Portfolio" />
        <IonContent>
          <div className="centred-state">No items</div>
        </IonContent>
      </IonPage>
    );
  }
  const { stock, price, figures } = args;
  const company = new Company(stock.symbol ?? '', stock.name ?? '', stock.sector);

  const sell = () => {
    const sellArgs: SellStockArgs = { holding: stock, onClose: closeWhenBack };
    navigation.push('/portfolio/sell', sellArgs);
  };

  const transactionActions = (transaction: PortfolioStock) => {
    const isSale = transaction.type === SALE_TYPE;
    dialog({
      header: stock.symbol ?? '',
      actions: [
        ...(isSale
          ? []
          : [
              { text: 'Sell Stock', run: sell },
              {
                text: 'Edit Transaction',
                run: () => openEditor(transaction, () => void controller.refreshStocks()),
              },
            ]),
        {
          text: 'Delete Transaction',
          run: () => {
            void transaction.references[0]
              ?.delete()
              .then(() => controller.deleteStock())
              .catch(() => undefined);
          },
        },
      ],
    });
  };

  const menu = () =>
    dialog({
      header: stock.symbol ?? '',
      actions: [
        {
          text: 'Add Stock',
          run: () => {
            const addArgs: AddNewStockArgs = {
              company,
              edit: false,
              onClose: closeWhenBack,
            };
            navigation.push('/portfolio/add', addArgs);
          },
        },
        { text: 'Sell Stock', run: sell },
        {
          text: 'Delete Stock',
          run: () =>
            void deleteTransactions(stock)
              .then(() => controller.refreshStocks())
              .catch(() => undefined),
        },
      ],
    });

  const transactions = new SingleCalculator(controller.snapshots).transactions;
  return (
    <IonPage>
      <TitleBar title={stock.name ?? stock.symbol ?? ''} />
      <IonContent>
        {controller.isLoading ? (
          <CenteredSpinner />
        ) : transactions.length === 0 ? (
          <div className="centred-state">No items</div>
        ) : (
          <>
            <CardItem stock={stock} price={price} figures={figures} />
            <div className="portfolio-caption">TRANSACTIONS</div>
            {[...transactions].reverse().map((transaction, i) => (
              <TransactionCard
                key={transaction.references[0]?.path ?? i}
                stock={transaction}
                onTap={() => transactionActions(transaction)}
              />
            ))}
            <div className="portfolio-fab-space" />
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Stock actions" onClick={menu}>
            <IonIcon icon={ellipsisHorizontal} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default SingleStock;
