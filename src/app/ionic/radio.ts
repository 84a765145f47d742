import type * as Ionic from '@ionic/react';
import { IonRadio as RadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as GroupElement,
  defineCustomElement as defineGroup,
} from '@ionic/core/components/ion-radio-group.js';
import { ionComponent } from './define';

export const IonRadio = ionComponent<typeof Ionic.IonRadio>('ion-radio', RadioElement, defineRadio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * The change event is mapped here only; a single radio passes on just focus and blur.
 */
export const IonRadioGroup = ionComponent<typeof Ionic.IonRadioGroup>('ion-radio-group', GroupElement, defineGroup, {
  onIonChange: 'ionChange',
});
