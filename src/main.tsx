import { type ReactElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/700.css';
import { SplashScreen, SPLASH_MS } from '@/screens/splash/splash';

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
    void import('@/app/boot').then(({ boot }) => boot()).then(setApp);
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

createRoot(document.getElementById('root')!).render(<Start splash={location.pathname === '/'} />);
