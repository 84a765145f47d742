import { IonInput } from '@/app/ionic/input';
import { useState } from 'react';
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
    <IonInput
      className="calc-input"
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="text"
      inputmode="decimal"
      value={text}
      onIonInput={(event) => {
        const next = event.detail.value ?? '';
        setText(next);
        onValue(readNumber(next));
      }}
    >
      {isRs && (
        <span slot="start" className="calc-input-prefix">
          Rs.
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
