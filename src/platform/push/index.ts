/** Push messages: what a foreground message carries, topic subscription and Apple's presentation options. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message has an Android part. */
  android?: { channelId?: string; smallIcon?: string };
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * Whether this device gets the user's alerts: 'on'; 'off' until the user allows notifications; 'denied' when the
 * browser was told no; 'home-screen' on an iPhone or iPad, whose browsers push only to a web app added to the
 * Home Screen; 'unsupported' where the browser has no push at all.
 */
export type AlertPushState = 'on' | 'off' | 'denied' | 'home-screen' | 'unsupported';

export interface PushMessaging {
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * This device's alert delivery for the signed-in user; with `ask`, the browser's permission is asked for first.
   * Absent where alerts travel another way.
   */
  alertPush?(ask: boolean): Promise<AlertPushState>;
  /** This device stops getting the alerts of the user who signed out on it. */
  dropAlertDevice?(): Promise<void>;
  /** Hears the page a tapped notification opens, while the app's window is open. */
  onOpenLink?(listener: (link: string) => void): void;
}

/**
 * Our own messaging layer where no push service is configured: messages are handed in by `deliver` (tests, the
 * demo, a developer console) and reach the foreground listeners as a push service's would.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  presentation: PresentationOptions | undefined;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
