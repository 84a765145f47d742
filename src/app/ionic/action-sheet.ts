/*
 * Supplies a present-and-dismiss hook for action sheets; overlayHook takes out the lifecycle
 * callbacks before actionSheetController receives the options.
 */
import { type ActionSheetOptions, actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { overlayHook } from './overlay';

export const useIonActionSheet = overlayHook<ActionSheetOptions>(defineCustomElement, (options) =>
  actionSheetController.create(options),
);
