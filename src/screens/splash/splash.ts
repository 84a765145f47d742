export const SPLASH_MS = 1500;
const FADE_MS = 300;

/**
 * The splash screen. The page draws it itself (index.html holds its markup, its style and the typing of its line),
 * so on a slow network it is up as soon as the page arrives rather than once the app's code has; this side hands it
 * over to the home.
 */
export const SplashTest = {
  /** The splash on screen, or undefined when the page opened at another address than the start. */
  onScreen(): HTMLElement | undefined {
    return document.getElementById('splash') ?? undefined;
  },

  /** How much of its 1.5 s the splash still has to show, counted from its first appearance. */
  remainingMs(splash: HTMLElement): number {
    const shownAt = Number(splash.dataset.shownAt ?? performance.now());
    return Math.max(0, SPLASH_MS - (performance.now() - shownAt));
  },

  /** Fades the splash out over the home screen, already built beneath it, and then takes it away. */
  leave(splash: HTMLElement): void {
    splash.classList.add('splash-leaving');
    splash.setAttribute('aria-hidden', 'true');
    setTimeout(() => splash.remove(), FADE_MS);
  },
};
