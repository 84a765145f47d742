/*
 * Wraps the segment bar and its buttons as two React components that are used together.
 */
import type * as Ionic from '@ionic/react';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-segment-button.js';
import { ionComponent } from './define';

export const IonSegment = ionComponent<typeof Ionic.IonSegment>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
/**
 * Takes no event map: a change of selection is reported by the enclosing segment, through
 * onIonChange.
 */
export const IonSegmentButton = ionComponent<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  ButtonElement,
  defineButton,
);
