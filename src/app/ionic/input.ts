/*
 * Wraps ion-input for React, with ionInput and ionChange mapped separately because the element
 * emits them at different moments.
 */
import type * as Ionic from '@ionic/react';
import { IonInput as InputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionComponent } from './define';

export const IonInput = ionComponent<typeof Ionic.IonInput>('ion-input', InputElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
