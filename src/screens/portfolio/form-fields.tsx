import { IonInput } from '@/app/ionic/input';
import { useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { isoLocalDay, usePickers } from '@/screens/shared/pickers';
import { NumberInput } from '@/screens/calculator/inputfield';
import { readNumber } from '@/screens/calculator/read-number';
import { dateText } from '@/utils/date-style';
import { asciiDigits } from '@/utils/format';
import { AddNewController } from './controller/addnew';
import '@/screens/calculator/calculator.css';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The check of a units or price field: its message, or undefined when the text is good. */
export function checkNumber(
  text: string,
  messages: { empty: string; invalid: string },
  rule: (value: number) => boolean = () => true,
): string | undefined {
  // Checked as it is read: a Nepali keyboard's digits are the same number.
  const cleaned = asciiDigits(text).trim().replaceAll(',', '');
  if (cleaned === '') return messages.empty;
  if (!NUMBER.test(cleaned) || !rule(Number(cleaned))) return messages.invalid;
  return undefined;
}

/** The number a checked field holds. */
export const fieldValue = (text: string): number => readNumber(text);

/**
 * A one-line number field whose text belongs to the form. Its message shows once the form was submitted or the
 * field was edited, so an untouched form is not covered in red.
 */
export function NumberField({
  label,
  text,
  onText,
  error,
  showError,
  rs = false,
}: {
  label: string;
  text: string;
  onText: (text: string) => void;
  error: string | undefined;
  showError: boolean;
  rs?: boolean;
}) {
  const [touched, setTouched] = useState(false);
  const visible = error !== undefined && (touched || showError);
  return (
    <NumberInput
      label={label}
      text={text}
      rs={rs}
      checked
      error={visible ? error : undefined}
      onText={(next) => {
        setTouched(true);
        onText(next);
      }}
    />
  );
}

/**
 * The rows every transaction form asks for, bound to the form: the units, the price in rupees (left out where
 * the transaction has none) and the transaction date.
 */
export function TransactionFields({
  form,
  units,
  price,
  showErrors,
  onDate,
}: {
  form: AddNewController;
  units: { label: string; error: string | undefined };
  price: { label: string; error: string | undefined } | undefined;
  showErrors: boolean;
  /** Told after the form took a picked date. */
  onDate?: () => void;
}) {
  return (
    <>
      <NumberField
        label={units.label}
        text={form.unitsText}
        onText={(text) => {
          form.unitsText = text;
          form.update();
        }}
        error={units.error}
        showError={showErrors}
      />
      {price && (
        <NumberField
          label={price.label}
          rs
          text={form.priceText}
          onText={(text) => {
            form.priceText = text;
            form.update();
          }}
          error={price.error}
          showError={showErrors}
        />
      )}
      <DateField
        date={form.date}
        onDate={(date) => {
          form.date = date;
          form.dateText = AddNewController.dateToString(date);
          onDate?.();
          form.update();
        }}
      />
    </>
  );
}

/** The transaction date: read-only; a tap opens a calendar from 1 January 2000 to today. */
export function DateField({ date, onDate }: { date: Date; onDate: (date: Date) => void }) {
  const { t } = useTranslation();
  const { pickDate, pickerHost } = usePickers();
  const [today] = useState(() => new Date());
  return (
    <>
      <IonInput
        className="calc-input"
        label={t('portfolioForm.date')}
        labelPlacement="floating"
        fill="outline"
        readonly
        value={dateText(date, { form: 'weekday' })}
        onClick={async () => {
          const picked = await pickDate({ initial: today, min: '2000-01-01', max: isoLocalDay(today) });
          if (picked) onDate(picked);
        }}
      />
      {pickerHost}
    </>
  );
}
