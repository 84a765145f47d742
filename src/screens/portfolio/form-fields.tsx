import { IonInput } from '@/app/ionic/input';
import { useState } from 'react';
import { isoLocalDay, usePickers } from '@/screens/shared/pickers';
import { readNumber } from '@/screens/calculator/read-number';
import { dateText } from '@/utils/date-style';
import '@/screens/calculator/calculator.css';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The check of a units or price field: its message, or undefined when the text is good. */
export function checkNumber(
  text: string,
  messages: { empty: string; invalid: string },
  rule: (value: number) => boolean = () => true,
): string | undefined {
  const cleaned = text.trim().replaceAll(',', '');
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
    <IonInput
      className={['calc-input', visible ? 'ion-invalid ion-touched' : 'ion-valid'].join(' ')}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="text"
      inputmode="decimal"
      value={text}
      errorText={visible ? error : undefined}
      onIonInput={(event) => {
        setTouched(true);
        onText(event.detail.value ?? '');
      }}
    >
      {rs && (
        <span slot="start" className="calc-input-prefix">
          Rs.
        </span>
      )}
    </IonInput>
  );
}

/** The transaction date: read-only; a tap opens a calendar from 1 January 2000 to today. */
export function DateField({ date, onDate }: { date: Date; onDate: (date: Date) => void }) {
  const { pickDate, pickerHost } = usePickers();
  const [today] = useState(() => new Date());
  return (
    <>
      <IonInput
        className="calc-input"
        label="Enter Transaction Date"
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
