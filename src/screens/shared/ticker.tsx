import { IonIcon } from '@ionic/react';
import { ellipse } from 'ionicons/icons';
import { Material } from '@/utils/color';
import { useTranslation } from '@/app/i18n';
import './ticker.css';

/**
 * The blinking dot of an open market. The blink is a CSS animation: it starts when the dot is drawn and ends with
 * the element, so nothing is left running after the title bar drops it.
 */
export function Ticker() {
  const { t } = useTranslation();
  return (
    <IonIcon icon={ellipse} className="ticker" style={{ color: Material.red500 }} aria-label={t('home.marketOpen')} />
  );
}
