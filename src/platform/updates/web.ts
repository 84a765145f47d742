import { type AppUpdates, type UpdateInfo, UpdateAvailability } from '.';

/** The parts of a service worker, its registration and its container that the update flow uses. */
export interface WorkerLike {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface ContainerLike {
  getRegistration(): Promise<RegistrationLike | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * Registers the app's service worker. It must be served from the root to control every page; the browser is told to
 * bypass its HTTP cache when it looks for a new version, so a long cache header on the server cannot hide an update.
 */
export async function registerServiceWorker(url = '/sw.js'): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  try {
    return await navigator.serviceWorker.register(url, { scope: '/', updateViaCache: 'none' });
  } catch {
    // Without a worker the app still runs; it only loses offline start and updates in place.
    return undefined;
  }
}

/** The app's registration once its worker is active (push needs one), or undefined when no worker is registered. */
export async function readyServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const registration = await container?.getRegistration();
  if (!container || !registration) return undefined;
  return registration.active ? registration : container.ready;
}

/**
 * In-app updates of the installed web app, in the store's terms: a new service worker that has installed and waits
 * is an available update, one still installing is an update in progress. Completing it lets the new worker take
 * over and reloads the page into the new version.
 */
export class WebAppUpdates implements AppUpdates {
  private reloaded = false;

  constructor(
    private readonly container: ContainerLike | undefined = defaultContainer(),
    private readonly reload: () => void = () => location.reload(),
  ) {}

  async checkForUpdate(): Promise<UpdateInfo> {
    const registration = await this.container?.getRegistration();
    if (!registration) return { updateAvailability: UpdateAvailability.unknown };
    try {
      await registration.update();
    } catch {
      // Offline or the worker's script unreachable: answer from what the browser already found.
    }
    return { updateAvailability: availability(registration) };
  }

  async startFlexibleUpdate(): Promise<void> {
    const registration = await this.requireRegistration();
    if (registration.waiting) return;
    const installing = registration.installing;
    if (!installing) throw new Error('No update to download');
    await new Promise<void>((resolve, reject) => {
      const onChange = () => {
        if (installing.state === 'installing') return;
        installing.removeEventListener('statechange', onChange);
        if (installing.state === 'redundant') reject(new Error('The update failed to install'));
        else resolve();
      };
      installing.addEventListener('statechange', onChange);
      onChange();
    });
  }

  async completeFlexibleUpdate(): Promise<void> {
    const container = this.container;
    const waiting = (await this.requireRegistration()).waiting;
    if (!container || !waiting) throw new Error('No downloaded update to install');
    await new Promise<void>((resolve) => {
      const onControllerChange = () => {
        container.removeEventListener('controllerchange', onControllerChange);
        // Other tabs see the same change; each reloads itself once.
        if (!this.reloaded) {
          this.reloaded = true;
          this.reload();
        }
        resolve();
      };
      container.addEventListener('controllerchange', onControllerChange);
      waiting.postMessage(SKIP_WAITING);
    });
  }

  private async requireRegistration(): Promise<RegistrationLike> {
    const registration = await this.container?.getRegistration();
    if (!registration) throw new Error('The app has no service worker');
    return registration;
  }
}

function availability(registration: RegistrationLike): number {
  if (registration.waiting) return UpdateAvailability.updateAvailable;
  if (registration.installing) return UpdateAvailability.developerTriggeredUpdateInProgress;
  return UpdateAvailability.updateNotAvailable;
}

function defaultContainer(): ContainerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.serviceWorker as ContainerLike | undefined);
}
