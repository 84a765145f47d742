import { IonInput } from '@/app/ionic/input';
import { useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { currency } from '@/utils/format';
import { readNumber } from './read-number';

export interface InputFieldProps {
  label: string;
  /** Receives every change of the text, read as a number (0 for text that is no number). */
  onValue: (value: number) => void;
  /** The text the field starts with. */
  initialText?: string;
  /** Writes "Rs." before the text; true when not given. */
  isRs?: boolean;
}

export function InputField({ label, onValue, initialText = '', isRs = true }: InputFieldProps) {
  const [text, setText] = useState(initialText);
  return (
    <NumberInput
      label={label}
      text={text}
      rs={isRs}
      onText={(next) => {
        setText(next);
        onValue(readNumber(next));
      }}
    />
  );
}

/**
 * The one-line number field of the calculators and the portfolio forms: a numeric keyboard, "Rs." before the text
 * when `rs`. A field that is checked says so with `checked`, and shows `error` under it while there is one.
 */
export function NumberInput({
  label,
  text,
  onText,
  rs = false,
  checked = false,
  error,
}: {
  label: string;
  text: string;
  onText: (text: string) => void;
  rs?: boolean;
  checked?: boolean;
  error?: string | undefined;
}) {
  // The rupee's mark follows the language: the hook redraws the field when it changes.
  useTranslation();
  const validity = !checked ? [] : error !== undefined ? ['ion-invalid', 'ion-touched'] : ['ion-valid'];
  return (
    <IonInput
      className={['calc-input', ...validity].join(' ')}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="text"
      inputmode="decimal"
      value={text}
      errorText={error}
      onIonInput={(event) => onText(event.detail.value ?? '')}
    >
      {rs && (
        <span slot="start" className="calc-input-prefix">
          {currency()}
        </span>
      )}
    </IonInput>
  );
}

/** A one-line numeric field: `inputField("Price", (v) => (controller.price = v))`. */
export function inputField(
  label: string,
  onValue: (value: number) => void,
  options: { initialText?: string; isRs?: boolean } = {},
) {
  return <InputField label={label} onValue={onValue} {...options} />;
}
