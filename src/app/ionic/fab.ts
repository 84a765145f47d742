import type * as Ionic from '@ionic/react';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as FabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import { ionComponent } from './define';

export const IonFab = ionComponent<typeof Ionic.IonFab>('ion-fab', FabElement, defineFab);
// Without @ionic/react's router links (the app navigates through its own navigation object).
export const IonFabButton = ionComponent<typeof Ionic.IonFabButton>(
  'ion-fab-button',
  FabButtonElement,
  defineFabButton,
);
