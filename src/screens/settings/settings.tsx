import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { IonToggle } from '@/app/ionic/toggle';
import { useState } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { TitleBar } from '@/screens/shared/title-bar';
import { ColorDialog } from './color-dialog';
import { SettingsController } from './controller/settings';
import { accentPalette, primaryPalette } from './palettes';
import { DATE_STYLES, type DateStyle } from '@/utils/date-style';
import './settings.css';

type Dialog = 'primary' | 'accent' | undefined;

/** The theme, home-graph and calendar preferences. */
export function Settings() {
  const settings = useController(SettingsController);
  useBuilder(settings, ['Switches', 'ThemeListener']);
  const [dialog, setDialog] = useState<Dialog>();

  return (
    <IonPage>
      <TitleBar title="Settings" />
      <IonContent>
        <IonList lines="full">
          <IonItem>
            <IonToggle checked={settings.showGraph} onIonChange={(e) => void settings.setShowGraph(e.detail.checked)}>
              Show Graph on Homepage
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonToggle checked={settings.isDarkMode} onIonChange={(e) => void settings.setDarkMode(e.detail.checked)}>
              Dark Theme
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonLabel id="dates-label">Dates</IonLabel>
            <IonSegment
              slot="end"
              className="settings-dates"
              aria-labelledby="dates-label"
              value={settings.dateStyle}
              onIonChange={(e) => void settings.setDateStyle(e.detail.value as DateStyle)}
            >
              {DATE_STYLES.map((style) => (
                <IonSegmentButton key={style} value={style}>
                  <IonLabel>{style}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonItem>
          <IonItem button detail={false} onClick={() => setDialog('primary')}>
            <IonLabel>Primary Color</IonLabel>
            <div
              slot="end"
              className="settings-swatch"
              data-testid="primary-swatch"
              style={{ background: settings.primaryColor.hex }}
            />
          </IonItem>
          <IonItem button detail={false} onClick={() => setDialog('accent')}>
            <IonLabel>Accent Color</IonLabel>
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
          title="Primary Color"
          palette={primaryPalette}
          onPick={(color) => (settings.pickedPrimary = color)}
          onClose={(confirmed) => {
            setDialog(undefined);
            if (confirmed) void settings.setPrimaryColor();
          }}
        />
        <ColorDialog
          isOpen={dialog === 'accent'}
          title="Accent Color"
          palette={accentPalette}
          onPick={(color) => (settings.pickedAccent = color)}
          onClose={(confirmed) => {
            setDialog(undefined);
            if (confirmed) void settings.setAccentColor();
          }}
        />
      </IonContent>
    </IonPage>
  );
}

export default Settings;
