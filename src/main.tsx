import { type ReactElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/700.css';
import { SplashTest } from '@/screens/splash/splash';

const splash = SplashTest.onScreen();
// The app's code, and at the start address the home's code and the market's start-up tasks, are requested now, all
// at once, rather than one after another: on a slow network that is several round trips less behind the splash.
// The page lists the same files for the browser to fetch alongside this one (see vite.config.ts).
const appCode = import('@/app/boot');
if (splash) {
  void import('@/screens/home/home');
  void import('@/controllers/startup');
}

/**
 * The app, built as soon as its code is in. Opened at the start address it is built beneath the splash, which the
 * page has drawn already and which fades away over it once its 1.5 s are up; a deep link opens its screen directly.
 */
function Start() {
  const [app, setApp] = useState<ReactElement>();

  useEffect(() => {
    void appCode.then(({ boot }) => boot()).then(setApp);
  }, []);

  useEffect(() => {
    if (!splash || !app) return;
    // Its 1.5 s, and the home painted beneath it: on a slow phone the home's first frame comes a few tenths of a
    // second after its code, and the splash would otherwise fade over an empty page.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    void appCode.then(({ whenFirstScreenDrawn }) =>
      whenFirstScreenDrawn(() => {
        if (!live) return;
        const remainingMs = SplashTest.remainingMs(splash);
        // Up already (the usual case on a slow network): it goes with the home's first frame, not a task later.
        if (remainingMs === 0) SplashTest.leave(splash);
        else timer = setTimeout(() => SplashTest.leave(splash), remainingMs);
      }),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [app]);

  return app;
}

createRoot(document.getElementById('root')!).render(<Start />);
