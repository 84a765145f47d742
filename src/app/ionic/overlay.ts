import { type OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useEffect, useRef } from 'react';

/** The lifecycle callbacks @ionic/react's overlay hooks take beside an overlay's own options. */
export interface OverlayCallbacks {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<OverlayEventDetail>;
  onWillDismiss(): Promise<OverlayEventDetail>;
}

/**
 * A hook in the manner of @ionic/react's `useIonAlert` and `useIonActionSheet` (their options form): present with
 * options, dismiss the one shown. The overlay's code is defined on first use, so it loads with the screens that use
 * it; an overlay a screen left open closes with it.
 */
export function overlayHook<O extends object>(
  define: () => void,
  create: (options: O) => Promise<OverlayElement>,
): () => [(options: O & OverlayCallbacks) => Promise<void>, () => Promise<void>] {
  return function useOverlay() {
    const shown = useRef<OverlayElement | undefined>(undefined);
    useEffect(
      () => () => {
        void shown.current?.dismiss();
      },
      [],
    );
    const present = useCallback(async (options: O & OverlayCallbacks) => {
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...own } = options;
      define();
      const overlay = await create(own as O);
      shown.current = overlay;
      const event = (name: string, detail: OverlayEventDetail = {}) => new CustomEvent(name, { detail });
      void overlay.onWillDismiss().then((detail) => onWillDismiss?.(event('willDismiss', detail)));
      void overlay.onDidDismiss().then((detail) => {
        if (shown.current === overlay) shown.current = undefined;
        onDidDismiss?.(event('didDismiss', detail));
      });
      onWillPresent?.(event('willPresent'));
      await overlay.present();
      onDidPresent?.(event('didPresent'));
    }, []);
    const dismiss = useCallback(async () => {
      await shown.current?.dismiss();
    }, []);
    return [present, dismiss];
  };
}
