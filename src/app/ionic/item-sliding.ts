/*
 * Wraps the three elements that make up a swipeable list row, each registered by its own define
 * function.
 */
import type * as Ionic from '@ionic/react';
import {
  IonItemSliding as SlidingElement,
  defineCustomElement as defineSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonItemOptions as OptionsElement,
  defineCustomElement as defineOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemOption as OptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-item-option.js';
import { ionComponent } from './define';

/**
 * Just the drag event is mapped on the row itself; the swipe event belongs to the options
 * container.
 */
export const IonItemSliding = ionComponent<typeof Ionic.IonItemSliding>(
  'ion-item-sliding',
  SlidingElement,
  defineSliding,
  {
    onIonDrag: 'ionDrag',
  },
);
/**
 * Holds the option buttons on one side of the row.
 */
export const IonItemOptions = ionComponent<typeof Ionic.IonItemOptions>(
  'ion-item-options',
  OptionsElement,
  defineOptions,
  {
    onIonSwipe: 'ionSwipe',
  },
);
// Without @ionic/react's router links (the app navigates through its own navigation object).
export const IonItemOption = ionComponent<typeof Ionic.IonItemOption>('ion-item-option', OptionElement, defineOption);
