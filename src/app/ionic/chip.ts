/*
 * Wraps ion-chip as a React component with no event map, so ionComponent's empty default applies.
 */
import type * as Ionic from '@ionic/react';
import { IonChip as ChipElement, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionComponent } from './define';

export const IonChip = ionComponent<typeof Ionic.IonChip>('ion-chip', ChipElement, defineCustomElement);
