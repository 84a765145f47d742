import { IonItem, IonLabel, IonList, IonText } from '@ionic/react';

export interface DetailRow {
  label: string;
  value: string;
  /** "gain" or "loss" colours the value. */
  tone?: 'gain' | 'loss';
}

/** Label left, value right, with a light stripe behind the rows whose numbers (from 1) are in `striped`. */
export function DetailRows({
  rows,
  striped,
  bold = false,
}: {
  rows: readonly DetailRow[];
  striped: readonly number[];
  bold?: boolean;
}) {
  return (
    <IonList className="calc-details" lines="none">
      {rows.map((row, i) => (
        <IonItem key={row.label} className={striped.includes(i + 1) ? 'calc-stripe' : undefined}>
          <IonLabel>{row.label}</IonLabel>
          <IonText slot="end" className={[bold ? 'calc-bold' : '', row.tone ?? ''].join(' ').trim() || undefined}>
            {row.value}
          </IonText>
        </IonItem>
      ))}
    </IonList>
  );
}
