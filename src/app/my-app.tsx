import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, Suspense, useEffect, useLayoutEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { type Platform } from '@/platform';
import { SettingsController } from '@/app/settings';
import { showDatesAs } from '@/utils/date-style';
import { showNumbersAs } from '@/utils/format';
import { showLanguage, useTranslation } from './i18n';
import { ScreenScope, useBuilder } from './bindings';
import { feedback, type ToastRequest } from './feedback';
import { screenCommitted } from './first-draw';
import { navigation } from './navigation';
import { OverlayHost } from './overlays';
import { registry } from './registry';
import { routes } from './routes';
import { onInit } from './startup';
import { applyTheme } from './theme';

function RouterBinder() {
  const router = useIonRouter();
  useEffect(() => {
    navigation.bind(router);
    return () => navigation.bind(undefined);
  }, [router]);
  return null;
}

/**
 * A bottom sheet has its buttons where a toast at the bottom would lie over them, and the message is often about
 * those very buttons ("Please Accept Terms and Conditions"): while one is open, toasts go to the top.
 */
function clearOfSheets(position: ToastRequest['position']): ToastRequest['position'] {
  if (position !== 'bottom') return position;
  return document.querySelector('ion-modal.modal-sheet:not(.overlay-hidden)') ? 'top' : position;
}

function FeedbackHost() {
  useEffect(() => {
    defineToast();
    // Ionic's toast hook drops a toast asked for while another is on screen; here a new message replaces the one
    // showing, in order, as a phone's snack bars do.
    let showing: HTMLIonToastElement | undefined;
    let queue = Promise.resolve();
    feedback.bind((request) => {
      queue = queue
        .then(async () => {
          const toast = await toastController.create({
            message: request.message,
            duration: request.durationMs,
            position: clearOfSheets(request.position),
            buttons: request.action ? [{ text: request.action.text, handler: request.action.handler }] : undefined,
          });
          const earlier = showing;
          showing = toast;
          void earlier?.dismiss();
          await toast.present();
        })
        .catch(() => {
          // A toast that cannot be shown is not worth more than the next one.
        });
    });
    return () => feedback.bind(undefined);
  }, []);
  return null;
}

/** Reports its screen's first commit: the screen's code has loaded and it is about to be painted. */
function Committed({ children }: { children: ReactNode }) {
  useEffect(screenCommitted, []);
  return children;
}

let initialised = false;

/** The root: themed from the settings, rebuilt on "ThemeListener", its on-init hook run once per process. */
export function MyApp({ platform }: { platform: Platform }) {
  const settings = registry.putIfAbsent(new SettingsController(platform.keyValue, platform.biometrics));
  useBuilder(settings, ['ThemeListener']);
  // The root rebuilds when the texts' language switches, so numbers and dates switch with the texts.
  const { i18n } = useTranslation();
  // Before any screen below writes a date or a number.
  showDatesAs(settings.dateStyle);
  showNumbersAs({ language: i18n.language === 'ne' ? 'ne' : 'en', nepaliDigits: settings.nepaliDigits });

  useLayoutEffect(() => {
    applyTheme(document.documentElement, {
      dark: settings.isDarkMode,
      primary: settings.primaryColor,
      accent: settings.accentColor,
    });
  });

  const language = settings.language;
  useEffect(() => void showLanguage(language), [language]);

  useEffect(() => {
    if (initialised) return;
    initialised = true;
    void settings.checkBioAvailability();
    onInit(platform);
  }, [platform, settings]);

  return (
    <IonApp>
      <IonReactRouter>
        <RouterBinder />
        <FeedbackHost />
        <IonRouterOutlet>
          <Route path="/" element={<Navigate to="/home" replace />} />
          {routes.map(({ path, component: Screen }) => (
            <Route
              key={path}
              path={path}
              element={
                // Each screen waits for its own code: one boundary around the outlet would unmount every page of
                // the stack while a new screen loads.
                <Suspense fallback={null}>
                  <ScreenScope>
                    <Committed>
                      <Screen />
                    </Committed>
                  </ScreenScope>
                </Suspense>
              }
            />
          ))}
        </IonRouterOutlet>
        <OverlayHost />
      </IonReactRouter>
    </IonApp>
  );
}
