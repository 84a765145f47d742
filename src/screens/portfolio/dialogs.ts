import { useIonAlert } from '@/app/ionic/alert';
import { useCallback } from 'react';

/** Long enough for a closed dialog's step of the browser history to be taken back. */
const DIALOG_HISTORY_MS = 150;

export interface DialogAction {
  text: string;
  run: () => void;
  role?: 'cancel';
  cssClass?: string;
}

/**
 * A dialog of actions. An action runs once the dialog is gone and its history step taken back: a screen opened
 * while the dialog still held its step would leave a stray step behind, and going back from it would stay put.
 */
export function useActionDialog(): (options: {
  header: string;
  message?: string;
  cssClass?: string;
  actions: DialogAction[];
}) => void {
  const [present] = useIonAlert();
  return useCallback(
    ({ header, message, cssClass, actions }) =>
      void present({
        header,
        message,
        cssClass,
        buttons: actions.map((action, i) => ({
          text: action.text,
          role: action.role ?? `action-${i}`,
          cssClass: action.cssClass,
        })),
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
          const match = /^action-(\d+)$/.exec(event.detail.role ?? '');
          const action = match ? actions[Number(match[1])] : undefined;
          if (action) setTimeout(action.run, DIALOG_HISTORY_MS);
        },
      }),
    [present],
  );
}
