/*
 * Pairs overlayHook with alertController, so a component gets functions to present and dismiss an
 * alert.
 */
import { type AlertOptions, alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { overlayHook } from './overlay';

export const useIonAlert = overlayHook<AlertOptions>(defineCustomElement, (options) => alertController.create(options));
