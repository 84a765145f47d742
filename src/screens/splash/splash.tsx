import { useEffect, useState } from 'react';
import './splash.css';

const TAGLINE = 'To Manage Your Investment';
export const SPLASH_MS = 1500;
export const TYPE_MS = 50;
const FADE_MS = 300;

function Typewriter({ text }: { text: string }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Counted from the start rather than chained tick to tick, so a busy start-up does not stretch the line past
    // the splash's own 1.5 s.
    const start = performance.now();
    const timer = setInterval(() => {
      const next = Math.min(text.length, Math.floor((performance.now() - start) / TYPE_MS));
      setShown(next);
      if (next >= text.length) clearInterval(timer);
    }, TYPE_MS / 2);
    return () => clearInterval(timer);
  }, [text]);
  return (
    <p className="splash-tagline" aria-label={text}>
      {text.slice(0, shown)}
      <span className="splash-cursor">_</span>
    </p>
  );
}

export function SplashTest() {
  return (
    <div className="splash">
      <div className="splash-column">
        <div className="splash-row">
          <div className="splash-logo-box">
            <img src="/assets/logo.png" width={100} height={100} alt="" />
          </div>
          <div className="splash-rule-box">
            <div className="splash-rule" />
          </div>
          <h1 className="splash-name">{'Sharelo'.toUpperCase()}</h1>
        </div>
        <div style={{ height: 10 }} />
        <Typewriter text={TAGLINE} />
      </div>
    </div>
  );
}

/** The splash on white, fading in; once `leaving`, it fades out over the home screen and reports it is gone. */
export function SplashScreen({ leaving, onGone }: { leaving: boolean; onGone: () => void }) {
  useEffect(() => {
    // Marks the frame the splash first appears in, for the start-up benchmark.
    requestAnimationFrame(() => performance.mark('splash-paint'));
  }, []);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(onGone, FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, onGone]);
  return (
    <div className={leaving ? 'splash-screen splash-leaving' : 'splash-screen'} aria-hidden={leaving}>
      <SplashTest />
    </div>
  );
}
