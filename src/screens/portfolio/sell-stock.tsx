/*
 * Takes the units, price and date of a sale, shows the bill they lead to and stores the sale in
 * the open portfolio. The typed text lives in the form controller; an effect copies it into a sell
 * controller, whose figures are both shown and saved. A new date or a new set of lots replaces the
 * sell controller but keeps what was typed. After a successful write the user is asked about a
 * reminder, and the answer decides whether the screen closes at once or on the way back from the
 * reminder.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import {
  HoldDuration,
  InvestorType,
  type Lot,
  PurchaseType,
  type SaleBill,
  SellController,
} from '@/controllers/calculator';
import { holdDurationName, taxRateText } from '@/screens/calculator/labels';
import { ScheduleNote, TaxScheduleNote } from '@/screens/calculator/schedule-note';
import { SellDetails } from '@/screens/calculator/sell-details';
import { TitleBar } from '@/screens/shared/title-bar';
import { addTransaction, PortfolioRefController, useHoldingTransactions } from '@/data/portfolio';
import { dateText } from '@/utils/date-style';
import { plainNumber, rupees } from '@/utils/format';
import { AddNewController } from './controller/addnew';
import { holdingSale, lotsForSale, saleRecord } from './controller/portfolio-calculator';
import { sellableUnits } from './controller/sold-units';
import { useActionDialog } from './dialogs';
import { checkNumber, fieldValue, TransactionFields } from './form-fields';
import { type PortfolioStock } from '@/models/portfolio-stock';
import { type SellStockArgs } from './routes';
import './portfolio.css';

/**
 * The sale's proceeds at the holding's weighted average cost, charged by the fee schedule of the sale's own date;
 * a new date makes a new controller that keeps what was typed.
 */
function useSellController(
  holding: PortfolioStock | undefined,
  investor: InvestorType,
  date: Date,
  lots: readonly Lot[] | undefined,
): SellController {
  // Without a holding it still makes a controller, at a cost of 0, because the hooks of the form
  // run before the form finds out that it has nothing to show.
  const make = (previous?: SellController) => {
    const controller = holding
      ? holdingSale(holding, investor, previous?.holdDuration ?? HoldDuration.short, date, lots)
      : new SellController(HoldDuration.short, PurchaseType.ipo, investor, { p: 0, date });
    if (previous) {
      controller.quantity = previous.quantity;
      controller.sellPrice = previous.sellPrice;
    }
    return registry.put(controller);
  };
  // The function form runs make on the first render only. A plain make() here would register
  // another controller on every render.
  const [sell, setSell] = useState(() => make());
  useEffect(() => {
    // Dates are compared by their time, since two Date objects are never equal by identity. Lots
    // are compared by identity, so the caller must keep the same array between renders; a fresh
    // one each time would replace the controller over and over.
    if (sell.date.getTime() !== date.getTime() || sell.lots !== lots) setSell(make(sell));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [date, sell, lots]);
  useEffect(
    () => () => {
      // When the controller is replaced, make has already registered the new one by the time this
      // cleanup runs for the old one. Without the comparison the cleanup would remove the
      // successor.
      if (registry.maybeFind(SellController) === sell) registry.remove(SellController);
    },
    [sell],
  );
  return sell;
}

/**
 * Ties each form controller to the arguments its screen was opened with. The weak keys let an
 * entry go once its controller is no longer used.
 */
const opened = new WeakMap<AddNewController, { key: number; args: SellStockArgs | undefined }>();
/**
 * Only ever counts up, so no two openings share a key.
 */
let lastKey = 0;

/**
 * Records the sale of part or all of a holding, then offers an EDIS reminder. Each opening of the screen gets a new
 * form controller, and the form's own state starts afresh with it.
 */
export function SellStock() {
  // The arguments are read once, as the controller is made, so a later navigation does not change
  // the holding under an open form.
  const form = useScreenController(() => {
    const controller = new AddNewController();
    opened.set(controller, { key: ++lastKey, args: navigation.args<SellStockArgs>('/portfolio/sell') });
    return controller;
  });
  // The entry is there because the factory above stores it before it returns the controller. The
  // key makes React drop the earlier form: a leftover 'saved' state would keep the button
  // disabled.
  const { key, args } = opened.get(form)!;
  return <SellStockForm key={key} form={form} args={args} />;
}

function SellStockForm({ form, args }: { form: AddNewController; args: SellStockArgs | undefined }) {
  const { t } = useTranslation();
  const holding = args?.holding;
  // With no portfolio open the bill is still shown, at the individual investor's rates, but save
  // refuses to write.
  const portfolio = registry.maybeFind(PortfolioRefController);
  const investor = portfolio?.portfolio.investorType ?? InvestorType.individual;
  useBuilder(form);
  const { transactions } = useHoldingTransactions(holding?.symbol);
  // Undefined until the transactions have loaded. The memo also keeps the array's identity stable,
  // which useSellController relies on.
  const lots = useMemo(() => transactions && lotsForSale(transactions, form.date), [transactions, form.date]);
  const sell = useSellController(holding, investor, form.date, lots);
  useBuilder(sell);
  const dialog = useActionDialog();
  // Errors are worked out on every render but shown only after the first attempt to save.
  const [submitted, setSubmitted] = useState(false);
  // Runs from editing to saving to saved, and back to editing only when the write fails. The
  // button works in the editing state alone.
  const [state, setState] = useState<'editing' | 'saving' | 'saved'>('editing');
  // Set once the reminder question is answered. It stops the leave handler from calling onClose a
  // second time right after the answer, and after a yes it makes this screen close when the user
  // returns from the reminder.
  const closeOnReturn = useRef(false);
  // Going back by hand closes the stock screen under it too.
  useIonViewWillLeave(() => {
    if (!closeOnReturn.current) args?.onClose?.();
  });
  useIonViewDidEnter(() => {
    if (!closeOnReturn.current) return;
    closeOnReturn.current = false;
    navigation.back();
  });

  // Depends on the controller as well as the text, so a replacement also receives the typed
  // figures.
  useEffect(() => {
    sell.quantity = fieldValue(form.unitsText);
    sell.sellPrice = fieldValue(form.priceText);
  }, [sell, form.unitsText, form.priceText]);

  // Has to stay below the hooks, since React needs the same hooks to run in every render.
  if (!holding) return null;
  // A plain sum of units, which relies on sales carrying negative ones. It is what the card shows;
  // the limit on the sale is held, below. With 10 units bought on Monday and 10 on Friday, 20 are
  // held now, but a sale dated Wednesday can take only 10.
  const heldNow = transactions ? transactions.reduce((sum, t) => sum + t.units, 0) : holding.units;
  // A back-dated sale can take only what was held by its day and is still held on every later one.
  const held = transactions ? sellableUnits(transactions, form.date) : heldNow;
  const quantityError = (() => {
    const error = checkNumber(
      form.unitsText,
      { empty: t('portfolioForm.quantityEmpty'), invalid: t('portfolioForm.quantityInvalid') },
      (value) => Number.isInteger(value) && value > 0,
    );
    if (error) return error;
    // Compared only after the text has passed as a whole number above zero. Selling exactly the
    // units held is allowed.
    return fieldValue(form.unitsText) > held ? t('portfolioForm.tooMany', { units: plainNumber(held) }) : undefined;
  })();
  // Unlike the quantity, a price of 0 is accepted.
  const priceError = checkNumber(
    form.priceText,
    { empty: t('portfolioForm.priceEmpty'), invalid: t('portfolioForm.priceInvalid') },
    (value) => value >= 0,
  );

  const askForReminder = () =>
    dialog({
      header: t('portfolioForm.reminderHeader'),
      message: t('portfolioForm.reminderQuestion'),
      actions: [
        {
          text: t('portfolioForm.yes'),
          // The flag is set before the push, because the push makes this screen leave and the
          // leave handler reads it.
          run: () => {
            closeOnReturn.current = true;
            args?.onClose?.();
            navigation.push('/reminder');
          },
        },
        {
          text: t('portfolioForm.no'),
          // The flag stays set while the screen goes back, so the leave handler does not repeat
          // the onClose made here.
          run: () => {
            closeOnReturn.current = true;
            args?.onClose?.();
            navigation.back();
          },
        },
      ],
    });

  const save = async () => {
    setSubmitted(true);
    // The errors are those of the current render, so they count even though submitted has not
    // taken effect yet. Until the transactions have loaded nothing is saved, because the limit for
    // the sale's date is not yet known.
    if (quantityError || priceError || state !== 'editing' || !portfolio || !transactions) return;
    // The figures the form shows are the ones stored: the same bill, at the holding's weighted average cost.
    const record = saleRecord(holding, sell);
    // The record is built before the write starts, so typing during the wait cannot alter what is
    // stored.
    setState('saving');
    try {
      await addTransaction(record, portfolio);
    } catch {
      // The typed figures stay in place, and the button works again for another try.
      setState('editing');
      return;
    }
    // Written once: the button stays off, so leaving the reminder question open cannot record the sale twice.
    setState('saved');
    askForReminder();
  };

  return (
    <IonPage>
      <TitleBar title={t('portfolioForm.sellTitle', { symbol: holding.symbol ?? '' })} />
      <IonContent>
        <div className="portfolio-form">
          <IonCard className="portfolio-form-company">
            <IonCardContent>
              <strong>{holding.name}</strong>
              <div>{t('portfolioForm.heldUnits', { units: plainNumber(heldNow) })}</div>
            </IonCardContent>
          </IonCard>
          <TransactionFields
            form={form}
            units={{ label: t('portfolioForm.soldQuantity'), error: quantityError }}
            price={{ label: t('portfolioForm.sellingPrice'), error: priceError }}
            showErrors={submitted}
          />
          <IonButton expand="block" disabled={state !== 'editing'} onClick={() => void save()}>
            {t('portfolioForm.addTransaction')}
          </IonButton>
          <SellDetails controller={sell} wacc />
          <LotSplit bill={sell.billAsWACC} />
          <ScheduleNote schedule={sell.schedule} />
          <TaxScheduleNote schedule={sell.taxSchedule} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Which lots the units sold come from, oldest first, and the rate each pays by its age. */
function LotSplit({ bill }: { bill: SaleBill }) {
  // Draws nothing for a bill without lots. The list has one row for each lot, while the tax lines
  // below it are keyed by duration and rate together, so parts with the same rate but a different
  // duration stay apart.
  const { t } = useTranslation();
  if (!bill.lots || bill.lots.length === 0) return null;
  return (
    <IonCard className="lot-split">
      <IonCardContent>
        <h2>{t('portfolioForm.lots')}</h2>
        <ul aria-label={t('portfolioForm.lotsLabel')}>
          {bill.lots.map((lot, i) => (
            <li key={i}>
              {t('portfolioForm.lot', {
                units: plainNumber(lot.units),
                date: dateText(lot.date, { form: 'weekday' }),
                duration: holdDurationName(lot.duration),
                rate: taxRateText(lot.rate),
              })}
            </li>
          ))}
        </ul>
        {(bill.taxByRate ?? []).map((part) => (
          <div key={`${part.duration}-${part.rate}`} className="lot-split-tax">
            {t('portfolioForm.taxPart', {
              units: plainNumber(part.units),
              rate: taxRateText(part.rate),
              tax: rupees(part.tax),
            })}
          </div>
        ))}
      </IonCardContent>
    </IonCard>
  );
}

export default SellStock;
