import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode } from 'react';
import { useTranslation } from '@/app/i18n';
import './shared.css';

/** The title bar of a pushed screen: the primary colour, a back button and the title in the middle. */
export function TitleBar({
  title,
  actions,
  start,
  back = true,
  onBack,
  below,
}: {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Replaces the back button (the home screen's menu button). */
  start?: ReactNode;
  back?: boolean;
  /** What the back button does instead of stepping back in the app's history (a screen shown in a dialog). */
  onBack?: () => void;
  /** A second row of the bar, such as a tab strip. */
  below?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {/* Ionic's back button drops its own step back for any onClick given, even an undefined one. */}
          {start ??
            (back ? (
              <IonBackButton
                // Ionic reads its label once, when the button is first drawn: a new language draws it anew.
                key={t('shared.back')}
                defaultHref="/home"
                aria-label={t('shared.back')}
                {...(onBack ? { onClick: onBack } : {})}
              />
            ) : null)}
        </IonButtons>
        <IonTitle className="title-bar-title">{title}</IonTitle>
        {/* An empty end slot of the same kind keeps the title centred when there are no actions. */}
        <IonButtons slot="end">{actions}</IonButtons>
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
