import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from '@/app/i18n';
import './shared.css';

/** The title bar's search mode: one white field framed in the secondary colour, and a cancel icon. */
export function SearchBar({
  hint,
  onChanged,
  onCancel,
}: {
  hint: string;
  onChanged: (text: string) => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The bar appears because the user asked to search: the keyboard should come up with it.
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonInput
          ref={input}
          className="searchbar-field"
          placeholder={hint}
          aria-label={hint}
          enterkeyhint="search"
          onIonInput={(event) => onChanged(String(event.detail.value ?? ''))}
        />
        <IonButtons slot="end">
          <IonButton aria-label={t('shared.cancelSearch')} onClick={onCancel}>
            <IonIcon slot="icon-only" icon={closeCircle} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
