/**
 * The moment the first screen (the home, or a deep link's screen) has been painted. What no screen needs for its
 * first picture waits for it (the chart library, SQLite's WebAssembly, the service worker's download of the whole
 * app), so on a slow network it never takes bandwidth from the code and the data of that picture.
 */
let reportDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (reportDrawn = resolve));

export function firstScreenDrawn(): Promise<void> {
  return drawn;
}

let isDrawn = false;
const drawnListeners: (() => void)[] = [];

/**
 * Runs `listener` the moment the first screen has been painted, ahead of the work that waited for it: what hands the
 * screen over (the splash) should not queue behind the downloads that start then.
 */
export function whenFirstScreenDrawn(listener: () => void): void {
  if (isDrawn) listener();
  else drawnListeners.push(listener);
}

/** Called once a screen is committed: the promise settles after the frame that shows it. */
export function screenCommitted(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!performance.getEntriesByName('first-screen-drawn').length) performance.mark('first-screen-drawn');
      isDrawn = true;
      for (const listener of drawnListeners.splice(0)) listener();
      reportDrawn();
    }),
  );
}

/** `load` started once the first screen is drawn; the same promise for every caller. */
export function afterFirstDraw<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= firstScreenDrawn()
      .then(load)
      .catch((error: unknown) => {
        // A failed download (the network dropped) is tried again by the next caller.
        loading = undefined;
        throw error;
      });
    return loading;
  };
}
