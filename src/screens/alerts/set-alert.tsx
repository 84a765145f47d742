/*
 * Shows a sheet in which the user picks a kind of alert, sets its threshold by typing or stepping,
 * and saves it. The text in the field is the one source of the threshold: the step buttons and the
 * submit button each parse it afresh under the selected kind. A successful save closes the sheet,
 * whose dismissal then unmounts the overlay; a failed one leaves it open with the reason under the
 * field.
 */
import { IonButton, IonIcon, IonLabel, IonModal } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { feedback } from '@/app/feedback';
import { mountOverlay } from '@/app/overlays';
import { IonInput } from '@/app/ionic/input';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { type AlertKind, parseThreshold, PRICE_KINDS } from '@/protocol/alert-rule';
import { editableNumber, rupees, UNKNOWN } from '@/utils/format';
import { roundTo } from '@/utils/round';
import { useTranslation } from '@/app/i18n';
import { setAlert } from '@/data/alerts';
import { alertPushState, lastPrice, stepOf } from './alert-actions';
import { problemText, ruleText } from './alert-texts';
import './alerts.css';

/**
 * The order matters: the segment shows the kinds in this order, and the first is selected when the
 * sheet opens.
 */
export const SYMBOL_KINDS: readonly AlertKind[] = ['above', 'below', 'change'];

/**
 * The "Set Alert" form for one symbol (or, with the kinds ['index'], for the NEPSE index). `price` is the last
 * price the opening screen shows; without one the form looks it up in the cached prices.
 */
export function showSetAlert(symbol: string, price?: number, kinds: readonly AlertKind[] = SYMBOL_KINDS): void {
  mountOverlay((unmount) => <SetAlertSheet symbol={symbol} price={price} kinds={kinds} onGone={unmount} />);
}

function SetAlertSheet({
  symbol,
  price: shownPrice,
  kinds,
  onGone,
}: {
  symbol: string;
  price?: number;
  kinds: readonly AlertKind[];
  onGone: () => void;
}) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(true);
  const [kind, setKind] = useState<AlertKind>(kinds[0] ?? 'above');
  const [price, setPrice] = useState(shownPrice);
  // Only the 'above' kind opens prefilled, and only when a price was handed in; a form for the
  // index starts blank even with one.
  const [typed, setTyped] = useState(shownPrice === undefined || kind !== 'above' ? '' : editableNumber(shownPrice));
  const [problem, setProblem] = useState<string>();
  const [saving, setSaving] = useState(false);
  const isPrice = PRICE_KINDS.includes(kind);

  useEffect(() => {
    // A price from the opening screen takes precedence over the cached one, and the index form
    // looks nothing up.
    if (shownPrice !== undefined || kind === 'index') return;
    void lastPrice(symbol).then((found) => {
      setPrice(found);
      if (found !== undefined) setTyped((now) => (now === '' ? editableNumber(found) : now));
    });
  }, [symbol, shownPrice, kind]);

  // Text typed for one kind is dropped on a switch, since a price level means nothing as a change.
  // A price kind restarts from `price`, which may have come from the lookup rather than from the
  // caller.
  const choose = (next: AlertKind) => {
    setKind(next);
    setProblem(undefined);
    setTyped(PRICE_KINDS.includes(next) && price !== undefined ? editableNumber(price) : '');
  };

  const step = (direction: 1 | -1) => {
    const parsed = parseThreshold(kind, typed);
    // Text that does not parse is no dead end for the buttons: a price kind then steps from the
    // known price, or from 0 without one, and the other kinds from 0.
    const from = 'value' in parsed ? parsed.value : isPrice ? (price ?? 0) : 0;
    // The floor comes before the rounding: with a step of 1, stepping down from 0.4 gives -0.6,
    // which becomes 0.
    const next = roundTo(Math.max(0, from + direction * stepOf(kind, price)), 2);
    setTyped(editableNumber(next));
    setProblem(undefined);
  };

  const submit = () => {
    const parsed = parseThreshold(kind, typed);
    if ('problem' in parsed) return setProblem(problemText(parsed.problem));
    setSaving(true);
    // The failure handler is the second argument of `then`, so it sees a rejected save, not an
    // error thrown while announcing a successful one.
    setAlert(kind, symbol, parsed.value).then(
      (rule) => {
        feedback.toast(t('alerts.form.done', { rule: ruleText(rule.data) }));
        // `saving` stays true on this path, so the button cannot send the alert again while the
        // sheet closes.
        setOpen(false);
        // The moment the user wants alerts is the moment to ask whether this device may show them.
        void alertPushState(true);
      },
      (error: unknown) => {
        setSaving(false);
        setProblem(error instanceof Error ? problemText(error.message) : String(error));
      },
    );
  };

  return (
    <IonModal isOpen={open} className="alert-sheet" breakpoints={[0, 1]} initialBreakpoint={1} onDidDismiss={onGone}>
      <div className="alert-sheet-body">
        <h2 className="alert-sheet-title">
          {t('alerts.form.title', { target: kind === 'index' ? t('alerts.form.nepseIndex') : symbol })}
        </h2>
        {kind !== 'index' && (
          <p className="alert-sheet-price">
            {t('alerts.form.lastTraded', { price: price === undefined ? UNKNOWN : rupees(price) })}
          </p>
        )}
        {kinds.length > 1 && (
          <IonSegment value={kind} onIonChange={(event) => choose(event.detail.value as AlertKind)}>
            {kinds.map((each) => (
              <IonSegmentButton key={each} value={each}>
                <IonLabel>{t(`alerts.form.kinds.${each}`)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        )}
        <div className="alert-level">
          <IonButton fill="outline" aria-label={t('alerts.form.stepDown')} onClick={() => step(-1)}>
            <IonIcon slot="icon-only" icon={remove} />
          </IonButton>
          <IonInput
            aria-label={isPrice ? t('alerts.form.priceLabel') : t('alerts.form.changeLabel')}
            placeholder={isPrice ? t('alerts.form.pricePlaceholder') : t('alerts.form.changePlaceholder')}
            inputmode="decimal"
            value={typed}
            onIonInput={(event) => {
              // Without the fallback, a null or undefined value would land in the field as the
              // word itself.
              setTyped(String(event.detail.value ?? ''));
              setProblem(undefined);
            }}
          />
          <IonButton fill="outline" aria-label={t('alerts.form.stepUp')} onClick={() => step(1)}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        </div>
        <p className="alert-problem" role="alert">
          {problem ?? ''}
        </p>
        <IonButton expand="block" disabled={saving} onClick={submit}>
          {t('alerts.form.submit')}
        </IonButton>
      </div>
    </IonModal>
  );
}
