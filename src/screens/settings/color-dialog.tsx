/*
 * Shows a modal colour picker: colour families above, the shades of the chosen family below. One
 * piece of state, the selected hex string, drives the family, the ticks and the preview on each
 * render. A tap stores the hex and reports it as a Color, while closing goes through the modal's
 * dismiss role. Opening resets the selection without reporting a pick.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonModal, IonToolbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { Color } from '@/utils/color';
import { MATERIAL_BLUE, type Swatch } from './palettes';
import './settings.css';
import { useTranslation } from '@/app/i18n';

function swatchOf(palette: readonly Swatch[], hex: string): Swatch | undefined {
  // Only the wanted side is lowered, so the palette's own hex strings must be lower case to match.
  const wanted = hex.toLowerCase();
  return palette.find((s) => s.main === wanted || s.shades.some((shade) => shade.hex === wanted));
}

/**
 * Picks a colour of one Material palette, then one of its shades. Each pick is reported at once (the caller keeps
 * it, even when the dialog is then cancelled); the dialog closes with true for confirm, false otherwise.
 */
export function ColorDialog({
  isOpen,
  title,
  palette,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  title: string;
  /**
   * Must hold at least one family, as the first is the fallback when nothing matches.
   */
  palette: readonly Swatch[];
  onPick: (color: Color) => void;
  onClose: (confirmed: boolean) => void;
}) {
  const { t } = useTranslation();
  const [selected, setSelected] = useState(MATERIAL_BLUE);
  // The accent palette holds only a100 to a700 shades, so the starting blue 500 matches nothing
  // there: the first family is shown, with none of its shades ticked. The result must be an object
  // of the palette itself, since the circles compare it by identity.
  const family = swatchOf(palette, selected) ?? swatchOf(palette, palette[0]!.main)!;

  // A family circle passes its main shade, so tapping blue in the primary palette selects its 500
  // and ticks that shade too.
  const pick = (hex: string) => {
    setSelected(hex);
    onPick(Color.fromHex(hex));
  };

  // Every way of closing ends in onDidDismiss, where only the role 'confirm' counts; the true or
  // false given to dismiss is not read here.
  return (
    <IonModal
      isOpen={isOpen}
      className="color-dialog"
      aria-label={title}
      onWillPresent={() => setSelected(MATERIAL_BLUE)}
      onDidDismiss={(event) => onClose(event.detail.role === 'confirm')}
    >
      <IonContent className="ion-padding">
        <h2 className="color-dialog-title">{title}</h2>
        <h3 className="color-dialog-heading">{t('settings.colorDialog.selectColor')}</h3>
        <div className="color-grid" role="radiogroup" aria-label={t('settings.colorDialog.selectColor')}>
          {palette.map((swatch) => (
            <button
              key={swatch.name}
              type="button"
              role="radio"
              aria-checked={swatch === family}
              aria-label={swatch.name}
              className="color-circle"
              style={{ background: swatch.main }}
              onClick={() => pick(swatch.main)}
            >
              {swatch === family && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          ))}
        </div>
        <h3 className="color-dialog-heading">{t('settings.colorDialog.selectShade')}</h3>
        <div className="color-grid" role="radiogroup" aria-label={t('settings.colorDialog.selectShade')}>
          {family.shades.map((shade) => (
            <button
              key={shade.name}
              type="button"
              role="radio"
              aria-checked={shade.hex === selected}
              aria-label={`${family.name} ${shade.name}`}
              className="color-circle"
              style={{ background: shade.hex }}
              onClick={() => pick(shade.hex)}
            >
              {shade.hex === selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          ))}
        </div>
        <h3 className="color-dialog-heading">{t('settings.colorDialog.selected')}</h3>
        <div className="color-preview" data-testid="selected-color" style={{ background: selected }}>
          {selected.toUpperCase()}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton onClick={(e) => closest(e.currentTarget)?.dismiss(false, 'cancel')}>
              {t('settings.colorDialog.cancel')}
            </IonButton>
            <IonButton strong onClick={(e) => closest(e.currentTarget)?.dismiss(true, 'confirm')}>
              {t('settings.colorDialog.select')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}

/**
 * Gives null outside an ion-modal; the callers' ?. then does nothing.
 */
function closest(el: Element): HTMLIonModalElement | null {
  return el.closest('ion-modal');
}
