/*
 * Draws the settings screen as a list of toggles, segments and colour rows over one controller.
 * Each control shows a value read from the controller and sends changes back through its setters,
 * so the screen keeps no copy of a preference. Its only state of its own is which colour dialog is
 * open. A colour travels from a dialog's pick into a picked field of the controller, and is saved
 * when that dialog closes confirmed.
 */
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { IonToggle } from '@/app/ionic/toggle';
import { useState } from 'react';
import { type Language, LANGUAGES, useTranslation } from '@/app/i18n';
import { useBuilder, useController } from '@/app/bindings';
import { TitleBar } from '@/screens/shared/title-bar';
import { ColorDialog } from './color-dialog';
import { SettingsController } from '@/app/settings';
import { accentPalette, primaryPalette } from './palettes';
import { DATE_STYLES, type DateStyle } from '@/utils/date-style';
import './settings.css';

/**
 * One value for both dialogs, so at most one is open at a time; undefined means neither is.
 */
type Dialog = 'primary' | 'accent' | undefined;

/** The theme, home-graph and calendar preferences. */
export function Settings() {
  const settings = useController(SettingsController);
  // Both ids are needed: in controller/settings.ts, setShowGraph announces 'Switches' but not
  // 'ThemeListener', while the colour setters announce 'ThemeListener' alone.
  useBuilder(settings, ['Switches', 'ThemeListener']);
  const [dialog, setDialog] = useState<Dialog>();
  const { t } = useTranslation();

  // The casts on the segment values rely on the buttons being built from DATE_STYLES and the keys
  // of LANGUAGES, so a new choice belongs in those lists. The digits toggle exists only while the
  // language is 'ne'. Both dialogs stay in the tree whether open or not, each with its own
  // selection, and only isOpen changes.
  return (
    <IonPage>
      <TitleBar title={t('settings.title')} />
      <IonContent>
        <IonList lines="full">
          <IonItem>
            <IonToggle checked={settings.showGraph} onIonChange={(e) => void settings.setShowGraph(e.detail.checked)}>
              {t('settings.showGraph')}
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonToggle checked={settings.isDarkMode} onIonChange={(e) => void settings.setDarkMode(e.detail.checked)}>
              {t('settings.darkTheme')}
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonLabel id="dates-label">{t('settings.dates')}</IonLabel>
            <IonSegment
              slot="end"
              className="settings-dates"
              aria-labelledby="dates-label"
              value={settings.dateStyle}
              onIonChange={(e) => void settings.setDateStyle(e.detail.value as DateStyle)}
            >
              {DATE_STYLES.map((style) => (
                <IonSegmentButton key={style} value={style}>
                  <IonLabel>{t(`settings.dateStyle.${style}`)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonItem>
          <IonItem>
            <IonLabel id="language-label">{t('settings.language')}</IonLabel>
            <IonSegment
              slot="end"
              className="settings-language"
              aria-labelledby="language-label"
              value={settings.language}
              onIonChange={(e) => void settings.setLanguage(e.detail.value as Language)}
            >
              {Object.entries(LANGUAGES).map(([language, name]) => (
                // Each language is offered under its own name, as the user reading it knows it.
                <IonSegmentButton key={language} value={language}>
                  <IonLabel>{name}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonItem>
          {settings.language === 'ne' && (
            <IonItem>
              <IonToggle
                checked={settings.nepaliDigits}
                onIonChange={(e) => void settings.setNepaliDigits(e.detail.checked)}
              >
                {t('settings.nepaliDigits')}
              </IonToggle>
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => setDialog('primary')}>
            <IonLabel>{t('settings.primaryColor')}</IonLabel>
            <div
              slot="end"
              className="settings-swatch"
              data-testid="primary-swatch"
              style={{ background: settings.primaryColor.hex }}
            />
          </IonItem>
          <IonItem button detail={false} onClick={() => setDialog('accent')}>
            <IonLabel>{t('settings.accentColor')}</IonLabel>
            <div
              slot="end"
              className="settings-swatch"
              data-testid="accent-swatch"
              style={{ background: settings.accentColor.hex }}
            />
          </IonItem>
        </IonList>
        <ColorDialog
          isOpen={dialog === 'primary'}
          title={t('settings.primaryColor')}
          palette={primaryPalette}
          onPick={(color) => (settings.pickedPrimary = color)}
          onClose={(confirmed) => {
            // Done for cancel as well as confirm. If the state stayed 'primary' after the modal
            // closed, the next tap on the row would set the same value, nothing would change and
            // the dialog would not open again.
            setDialog(undefined);
            // Picking only fills pickedPrimary, which redraws nothing by itself; the row's swatch
            // reads primaryColor, so it does not follow the picks made while the dialog is open.
            if (confirmed) void settings.setPrimaryColor();
          }}
        />
        <ColorDialog
          isOpen={dialog === 'accent'}
          title={t('settings.accentColor')}
          palette={accentPalette}
          onPick={(color) => (settings.pickedAccent = color)}
          onClose={(confirmed) => {
            setDialog(undefined);
            // A later pick replaces an earlier one. Tapping the blue circle puts its A200 in
            // pickedAccent, tapping A700 then overwrites it, and Select closes with true, so A700
            // is the pick in place when this runs.
            if (confirmed) void settings.setAccentColor();
          }}
        />
      </IonContent>
    </IonPage>
  );
}

export default Settings;
