/*
 * Shows the form that adds an acquisition to the portfolio or edits a stored one. AddNewStock
 * prepares a form controller for each opening and remembers the route arguments with it;
 * AddNewStockForm draws the fields and saves. Typed text lives in the form controller and is
 * copied as numbers into a BuyController, which works out the payable amount for the date chosen.
 * Saving validates first, then for an edit checks that later sales are still covered, and only
 * then writes and goes back.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { BuyController } from '@/controllers/calculator';
import { BuyDetails } from '@/screens/calculator/buy-details';
import { ScheduleNote } from '@/screens/calculator/schedule-note';
import { TitleBar } from '@/screens/shared/title-bar';
import {
  addTransaction,
  PortfolioRefController,
  purchaseRecord,
  replaceTransaction,
  sameTransaction,
  useHoldingTransactions,
} from '@/data/portfolio';
import { isoLocalText } from '@/utils/local-date-time';
import { AddNewController, StockType, stockTypeFromName } from './controller/addnew';
import { stockTypeName } from './labels';
import { transactionTime } from './controller/portfolio-calculator';
import { oversaleMessage, oversaleOf } from './controller/sold-units';
import { useQuestions, useShownPage } from './dialogs';
import { checkNumber, fieldValue, TransactionFields } from './form-fields';
import { type AddNewStockArgs } from './routes';
import './portfolio.css';

/**
 * Ties each form controller to the arguments it was opened with, so a later render does not read
 * them from the navigation again. The weak keys let an entry go once its controller is no longer
 * used.
 */
const opened = new WeakMap<AddNewController, { key: number; args: AddNewStockArgs | undefined }>();
let lastKey = 0;

/**
 * The order in which the drop-down offers the types.
 */
const TYPES = [StockType.ipo, StockType.secbuy, StockType.fpo, StockType.right, StockType.bonus];

// Units are whole shares and prices are not negative: anything else would corrupt the holding's figures.
const wholePositive = (value: number) => Number.isInteger(value) && value > 0;
/**
 * Zero is allowed. NaN fails too, since a comparison with NaN is false.
 */
const notNegative = (value: number) => value >= 0;

/** A purchase's cost by the fee schedule of its own date; the panel and the stored amount use the same one. */
function useBuyController(date: Date): BuyController {
  const [buy, setBuy] = useState(() => registry.put(new BuyController({ date })));
  useEffect(() => {
    // Compares the instants, because two Date objects for the same moment are never equal by
    // identity. The test also ends the cycle: buy is a dependency, so the effect runs again after
    // setBuy and has to stop there.
    if (buy.date.getTime() === date.getTime()) return;
    const next = new BuyController({ date });
    // The figures move to the new controller, so a change of date alters the fee schedule and not
    // what was typed.
    next.price = buy.price;
    next.quantity = buy.quantity;
    setBuy(registry.put(next));
  }, [date, buy]);
  useEffect(
    () => () => {
      // When the date changes, the successor is registered before this cleanup runs for the old
      // controller. The identity check keeps the cleanup from removing that successor.
      if (registry.maybeFind(BuyController) === buy) registry.remove(BuyController);
    },
    [buy],
  );
  return buy;
}

/**
 * Records an acquisition, or corrects one. The router keeps a closed screen to show it again; each opening gets a
 * new form controller, and the form's own state starts afresh with it.
 */
export function AddNewStock() {
  const form = useScreenController(() => {
    const args = navigation.args<AddNewStockArgs>('/portfolio/add');
    const controller = new AddNewController();
    opened.set(controller, { key: ++lastKey, args });
    const stock = args?.stock;
    // An edit needs both the flag and a stored record to fill the fields from; anything else gets
    // the add form's starting figures.
    if (args?.edit && stock) {
      controller.currentStockType = stockTypeFromName(stock.type ?? '');
      controller.unitsText = String(stock.units);
      controller.priceText = stock.price === undefined ? '' : String(stock.price);
      controller.date = transactionTime(stock, new Date());
      controller.dateText = AddNewController.dateToString(controller.date);
      controller.firstBuild = false;
    } else {
      // The same 10 units at 100 that chooseType sets when IPO is picked.
      controller.unitsText = '10';
      controller.priceText = '100';
    }
    return controller;
  });
  // The entry is there because the factory above stores it before it returns the controller.
  const { key, args } = opened.get(form)!;
  // A new key makes React mount the form anew, which resets submitted, saving and dateTouched for
  // each opening.
  return <AddNewStockForm key={key} form={form} args={args} />;
}

function AddNewStockForm({ form, args }: { form: AddNewController; args: AddNewStockArgs | undefined }) {
  const { t } = useTranslation();
  useBuilder(form);
  const buy = useBuyController(form.date);
  // Needed only for the oversale check of an edit, so adding passes no symbol.
  const { transactions } = useHoldingTransactions(args?.edit ? args.stock?.symbol : undefined);
  const { refuse } = useQuestions();
  const shown = useShownPage();
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  // An edit keeps the stored date text exactly unless a new day is picked.
  const [dateTouched, setDateTouched] = useState(false);
  // Told as the screen starts to leave, so the screen under it knows before it is entered again.
  useIonViewWillLeave(() => args?.onClose?.());

  useEffect(() => {
    buy.quantity = fieldValue(form.unitsText);
    buy.price = fieldValue(form.priceText);
  }, [buy, form.unitsText, form.priceText]);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (!args) return null;
  const { company, edit, stock } = args;
  const type = form.currentStockType;
  const bonus = type === StockType.bonus;
  const unitsError = checkNumber(
    form.unitsText,
    { empty: t('portfolioForm.quantityEmpty'), invalid: t('portfolioForm.quantityInvalid') },
    wholePositive,
  );
  // A bonus share has no price field, so text left over from another type must not block the save
  // with an error the user cannot see.
  const priceError = bonus
    ? undefined
    : checkNumber(
        form.priceText,
        { empty: t('portfolioForm.priceEmpty'), invalid: t('portfolioForm.priceInvalid') },
        notNegative,
      );

  const chooseType = (next: StockType) => {
    // Choosing the current type again must not wipe figures already typed.
    if (next === form.currentStockType) return;
    // Picking another type in add mode starts its figures afresh: "IPO" at 10 × 100, any other type empty.
    if (!edit) {
      form.unitsText = next === StockType.ipo ? '10' : '';
      form.priceText = next === StockType.ipo ? '100' : '';
    }
    form.currentStockType = next;
  };

  const save = async () => {
    // Set before the checks, so that a refused save is what makes the field errors appear. Until
    // then the user can fill in the form without seeing them.
    setSubmitted(true);
    if (unitsError || priceError || saving) return;
    const portfolio = registry.maybeFind(PortfolioRefController);
    if (!portfolio) return;
    const units = fieldValue(form.unitsText);
    const price = bonus ? 0 : fieldValue(form.priceText);
    const edited = edit ? stock : undefined;
    // An undefined date stands for an edit whose day was not touched; in the other cases the
    // form's date is written as local text.
    const record = purchaseRecord({
      edited,
      company,
      type,
      units,
      price,
      transactionDate: edited && !dateTouched ? undefined : isoLocalText(form.date),
      payableAmount: buy.payableAmount,
    });
    if (edited) {
      // Until the holding's transactions have arrived the oversale check cannot be made, so an
      // edit is not written.
      if (!transactions) return;
      // The edit is tried out on a copy of the list, leaving the stored records alone until the
      // check has passed. Inside this callback t is a transaction and hides the translation
      // function.
      const after = transactions.map((t) => (sameTransaction(t, edited) ? record : t));
      const oversale = oversaleOf(transactions, after);
      if (oversale) {
        refuse({
          header: t('portfolioForm.cannotSave'),
          message: oversaleMessage(oversale, t('portfolioForm.changeSaleFirst')),
        });
        return;
      }
    }
    // Disables the button while the write runs. It is reset only on failure, because success
    // leaves the screen and the next opening mounts a fresh form.
    setSaving(true);
    try {
      // The original record is passed along with the new one, as it identifies which stored
      // transaction to replace.
      if (edited) await replaceTransaction(edited, record);
      else await addTransaction(record, portfolio);
      navigation.back();
    } catch {
      // A failed write leaves the form as it is, to be tried again.
      setSaving(false);
    }
  };

  return (
    <IonPage>
      <TitleBar
        title={
          edit
            ? t('portfolioForm.editTitle', { symbol: stock?.symbol ?? '' })
            : t('portfolioForm.addTitle', { symbol: company.symbol })
        }
      />
      <IonContent>
        <div className="portfolio-form" ref={shown}>
          <IonCard className="portfolio-form-company">
            <IonCardContent>{edit ? stock?.name : company.name}</IonCardContent>
          </IonCard>
          {/* The platform's own drop-down: it opens no dialog of ours, so it leaves the history alone. */}
          <label className="type-select">
            <span>{t('portfolioForm.type')}</span>
            <select value={type} onChange={(event) => chooseType(event.target.value as StockType)}>
              {TYPES.map((choice) => (
                <option key={choice} value={choice}>
                  {stockTypeName(choice)}
                </option>
              ))}
            </select>
          </label>
          <TransactionFields
            form={form}
            units={{ label: t('portfolioForm.units'), error: unitsError }}
            price={bonus ? undefined : { label: t('portfolioForm.purchasePrice'), error: priceError }}
            showErrors={submitted}
            onDate={() => setDateTouched(true)}
          />
          <IonButton expand="block" disabled={saving} onClick={() => void save()}>
            {t(edit ? 'portfolioForm.editStock' : 'portfolioForm.addStock')}
          </IonButton>
          {type === StockType.secbuy && (
            <>
              <BuyDetails controller={buy} />
              <ScheduleNote schedule={buy.schedule} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default AddNewStock;
