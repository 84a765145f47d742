import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Opening addresses and other apps. Screens go through this port only, so a test hands them a recording one and the
 * browser never sees a stray `window.open`.
 */
export interface Launcher {
  /** Whether `embedInApp` should be used rather than an embedded frame: phones have the system's in-app browser. */
  readonly hasInAppBrowser: boolean;
  /** Whether the system has a handler for the address (web, "tel:", "mailto:" ...). */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app, with the system's handler. Yields false when nothing took it. */
  openOutside(url: string): Promise<boolean>;
  /** Opens the address in the system's in-app browser (on the web: a new tab). */
  openInApp(url: string): Promise<boolean>;
  /** Whether the app of this identifier (Android package, iOS URL scheme) is installed. */
  isAppInstalled(appId: string): Promise<boolean>;
  /** Starts the installed app; false when it could not be started. */
  launchApp(appId: string): Promise<boolean>;
}

const WEB_SCHEMES = /^(https?:|mailto:|tel:)/i;

/** The browser's side: new tabs and the system's handlers; no other app can be seen from a page. */
export class WebLauncher implements Launcher {
  readonly hasInAppBrowser = false;

  constructor(
    private readonly open: (url: string) => Window | null = (url) => window.open(url, '_blank', 'noopener'),
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return WEB_SCHEMES.test(url);
  }

  async openOutside(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // With "noopener" the browser gives no window back even when it opened one, so only a thrown error says no.
    try {
      this.open(url);
      return true;
    } catch {
      return false;
    }
  }

  openInApp(url: string): Promise<boolean> {
    return this.openOutside(url);
  }

  async isAppInstalled(): Promise<boolean> {
    return false;
  }

  async launchApp(): Promise<boolean> {
    return false;
  }
}

interface BrowserPlugin {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>;
}

interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * Android and iOS through Capacitor's Browser and AppLauncher plugins, looked up by name so the web build carries
 * none of their code. An app identifier is a package name on Android and a URL scheme on iOS.
 */
export class NativeLauncher implements Launcher {
  readonly hasInAppBrowser = true;
  private readonly browser = registerPlugin<BrowserPlugin>('Browser');
  private readonly apps = registerPlugin<AppLauncherPlugin>('AppLauncher');

  async canOpen(url: string): Promise<boolean> {
    try {
      return (await this.apps.canOpenUrl({ url })).value;
    } catch {
      return WEB_SCHEMES.test(url);
    }
  }

  async openOutside(url: string): Promise<boolean> {
    try {
      return (await this.apps.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }

  async openInApp(url: string): Promise<boolean> {
    try {
      await this.browser.open({ url, presentationStyle: 'fullscreen' });
      return true;
    } catch {
      return this.openOutside(url);
    }
  }

  async isAppInstalled(appId: string): Promise<boolean> {
    try {
      return (await this.apps.canOpenUrl({ url: appId })).value;
    } catch {
      return false;
    }
  }

  launchApp(appId: string): Promise<boolean> {
    return this.openOutside(appId);
  }
}

let current: Launcher | undefined;

export function launcher(): Launcher {
  current ??= Capacitor.isNativePlatform() ? new NativeLauncher() : new WebLauncher();
  return current;
}

/** For tests: a recording launcher in place of the real one. */
export function setLauncher(next: Launcher | undefined): void {
  current = next;
}

/** A launcher that opens nothing and remembers what it was asked, for tests. */
export class RecordingLauncher implements Launcher {
  hasInAppBrowser = false;
  installed = new Set<string>();
  refused = new Set<string>();
  readonly opened: { url: string; how: 'outside' | 'inApp' | 'app' }[] = [];

  async canOpen(url: string): Promise<boolean> {
    return !this.refused.has(url);
  }
  async openOutside(url: string): Promise<boolean> {
    if (this.refused.has(url)) return false;
    this.opened.push({ url, how: 'outside' });
    return true;
  }
  async openInApp(url: string): Promise<boolean> {
    this.opened.push({ url, how: 'inApp' });
    return true;
  }
  async isAppInstalled(appId: string): Promise<boolean> {
    return this.installed.has(appId);
  }
  async launchApp(appId: string): Promise<boolean> {
    this.opened.push({ url: appId, how: 'app' });
    return this.installed.has(appId);
  }
}
