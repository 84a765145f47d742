import { IonApp, IonRouterOutlet, useIonRouter, useIonToast } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { type Platform } from '@/platform';
import { SettingsController } from '@/screens/settings/controller/settings';
import { useBuilder } from './bindings';
import { feedback } from './feedback';
import { navigation } from './navigation';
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

function FeedbackHost() {
  const [present] = useIonToast();
  useEffect(() => {
    feedback.bind(
      (request) =>
        void present({
          message: request.message,
          duration: request.durationMs,
          position: request.position,
          buttons: request.action ? [{ text: request.action.text, handler: request.action.handler }] : undefined,
        }),
    );
    return () => feedback.bind(undefined);
  }, [present]);
  return null;
}

let initialised = false;

/** The root: themed from the settings, rebuilt on "ThemeListener", its on-init hook run once per process. */
export function MyApp({ platform }: { platform: Platform }) {
  const settings = registry.putIfAbsent(new SettingsController(platform.keyValue, platform.biometrics));
  useBuilder(settings, ['ThemeListener']);

  useLayoutEffect(() => {
    applyTheme(document.documentElement, {
      dark: settings.isDarkMode,
      primary: settings.primaryColor,
      accent: settings.accentColor,
    });
  });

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
                  <Screen />
                </Suspense>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
