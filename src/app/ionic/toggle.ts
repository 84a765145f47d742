/*
 * Wraps Ionic's toggle element as a React component, with its change, focus and blur events as
 * props.
 */
import type * as Ionic from '@ionic/react';
import { IonToggle as ToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionComponent } from './define';

export const IonToggle = ionComponent<typeof Ionic.IonToggle>('ion-toggle', ToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
