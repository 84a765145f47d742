import { i18n } from '@/app/i18n';
import { useIonAlert } from '@/app/ionic/alert';
import { useCallback, useEffect, useMemo, useRef } from 'react';

/** Long enough for a closed dialog's step of the browser history to be taken back. */
export const DIALOG_HISTORY_MS = 150;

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

/**
 * Asks before a change that cannot be undone, and says why one is refused: `confirm` runs `run` only after its
 * button, `refuse` only tells.
 */
export function useQuestions(): {
  confirm: (options: { header: string; message: string; action: string; run: () => void }) => void;
  refuse: (options: { header: string; message: string }) => void;
} {
  const dialog = useActionDialog();
  return useMemo(
    () => ({
      confirm: ({ header, message, action, run }) =>
        dialog({
          header,
          message,
          actions: [
            { text: i18n.t('portfolio.cancel'), role: 'cancel', run: () => undefined },
            { text: action, run },
          ],
        }),
      refuse: ({ header, message }) =>
        dialog({ header, message, actions: [{ text: i18n.t('portfolio.ok'), role: 'cancel', run: () => undefined }] }),
    }),
    [dialog],
  );
}

/** Settles once no sheet or dialog is open any more and the last one's history step is taken back. */
export function afterDialogsClose(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')) {
        setTimeout(check, 50);
      } else {
        setTimeout(resolve, DIALOG_HISTORY_MS);
      }
    };
    check();
  });
}

/**
 * A screen opened again while the router still holds its earlier, hidden copy can be left transparent when the
 * router's transition does not run; once the transition's time is over the screen is shown whatever happened.
 */
export function useShownPage(): React.RefObject<HTMLDivElement | null> {
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => {
      anchor.current?.closest('.ion-page')?.classList.remove('ion-page-invisible');
    }, PAGE_TRANSITION_MS);
    return () => clearTimeout(timer);
  });
  return anchor;
}

const PAGE_TRANSITION_MS = 600;
