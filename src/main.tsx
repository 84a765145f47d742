import { type ReactElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/700.css';
import { SplashScreen, SPLASH_MS } from '@/screens/splash/splash';

const splash = location.pathname === '/';
// The app's code, and at the start address the home's code and the market's start-up tasks, are requested now, all
// at once, rather than after the splash has rendered or one after another: on a slow network that is several round
// trips less behind the splash.
const appCode = import('@/app/boot');
if (splash) {
  void import('@/screens/home/home');
  void import('@/controllers/startup');
}

/**
 * The entry holds only what the splash needs, so it paints at once on a slow phone; the app itself loads behind
 * it. Opened at the start address the app shows the splash for 1.5 s, then fades it away over the home screen
 * (which is already built underneath); a deep link opens its screen directly.
 */
function Start({ splash }: { splash: boolean }) {
  const [app, setApp] = useState<ReactElement>();
  const [shownLongEnough, setShownLongEnough] = useState(!splash);
  const [splashGone, setSplashGone] = useState(!splash);

  useEffect(() => {
    void appCode.then(({ boot }) => boot()).then(setApp);
    if (!splash) return;
    const timer = setTimeout(() => setShownLongEnough(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [splash]);

  return (
    <>
      {app}
      {!splashGone && (
        <SplashScreen leaving={shownLongEnough && app !== undefined} onGone={() => setSplashGone(true)} />
      )}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Start splash={splash} />);
