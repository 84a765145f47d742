import { type AnimationBuilder, createAnimation } from '@ionic/react';
import { beforeForward, closeOverlays } from '@/app/back-button';

/** What navigation needs of Ionic's router; bound once by the root, so any code can navigate. */
export interface RouterLike {
  push(
    path: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'pop' | 'replace',
    options?: undefined,
    animation?: AnimationBuilder,
  ): void;
  goBack(): void;
  canGoBack(): boolean;
  routeInfo?: { routeAction?: string };
}

let router: RouterLike | undefined;
const pending = new Map<string, unknown>();
/** A push waiting for a closing dialog's history entry to be out, so a second tap does not queue a copy. */
let queued: { path: string; args: string } | undefined;

export const fade: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  const leaving = createAnimation()
    .addElement(opts.leavingEl ?? [])
    .fromTo('opacity', '1', '0');
  return createAnimation().duration(300).easing('ease-in-out').addAnimation([entering, leaving]);
};

/**
 * The address of the screen on top, or on its way there: the router writes it to the browser's history as it starts
 * a step, long before the step's transition ends.
 */
function address(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.pathname + location.search;
}

function onTop(path: string, args: unknown): boolean {
  if (queued?.path === path && queued.args === JSON.stringify(args)) return true;
  return address() === path && JSON.stringify(args) === JSON.stringify(pending.get(path.split('?')[0]!));
}

/** A step back waits for a dialog still on screen to close, so the step pops the page and not the dialog. */
function afterOverlays(step: () => void): void {
  const closing = closeOverlays();
  if (closing) void closing.then(step);
  else step();
}

export const navigation = {
  bind(next: RouterLike | undefined): void {
    router = next;
  },

  /**
   * Opens a screen over the current one; `args` reach it through `navigation.args(path)`. The screen already on top
   * is not opened again: a second tap that lands before the first one's screen has come in would otherwise stack a
   * copy, and one back would leave the user on the same screen.
   */
  push(path: string, args?: unknown): void {
    if (onTop(path, args)) return;
    if (args !== undefined) pending.set(path.split('?')[0]!, args);
    const clearing = beforeForward();
    if (!clearing) {
      router?.push(path, 'forward', 'push');
      return;
    }
    const step = { path, args: JSON.stringify(args) };
    queued = step;
    void clearing.then(() => {
      if (queued === step) queued = undefined;
      router?.push(path, 'forward', 'push');
    });
  },

  /** Replaces the current screen, fading one into the other. */
  replace(path: string, options: { fade?: boolean } = {}): void {
    router?.push(path, 'root', 'replace', undefined, options.fade ? fade : undefined);
  },

  back(): void {
    afterOverlays(() => {
      if (router?.canGoBack()) router.goBack();
    });
  },

  /** Closes the current screen; one opened with nothing under it (a reload, a link) gives way to `fallback`. */
  backOr(fallback: string): void {
    afterOverlays(() => {
      if (router?.canGoBack()) router.goBack();
      else router?.push(fallback, 'back', 'replace');
    });
  },

  address,

  /** How the current screen was reached: "push", "pop" (back) or "replace". */
  lastAction(): string | undefined {
    return router?.routeInfo?.routeAction;
  },

  args<T>(path: string): T | undefined {
    return pending.get(path) as T | undefined;
  },
};
