/** Firebase Cloud Messaging, when Firebase's settings are given; its module is imported on first use. */
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { type FirebaseCloudInit } from '../cloud/firebase';
import { type PresentationOptions, type PushMessage, type PushMessaging } from '.';

export interface FirebasePushOptions {
  cloud: FirebaseCloudInit;
  vapidKey?: string;
  /** The app's service worker, which receives the pushes; without one there is no token. */
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
  /** Where the app server subscribes a token to a topic: the web SDK cannot do it itself. */
  subscribeUrl?: string;
  fetch?: typeof fetch;
}

/** A Firebase message in our shape. */
export function toPushMessage(payload: MessagePayload): PushMessage {
  const message: PushMessage = {};
  if (payload.messageId) message.messageId = payload.messageId;
  if (payload.notification) {
    const { title, body } = payload.notification;
    // A web message has no per-platform parts: its notification is the one this device shows, which is what the
    // Android part means on a phone.
    message.notification = { title, body, android: {} };
  }
  if (payload.data) message.data = { ...payload.data };
  return message;
}

/** Firebase Cloud Messaging in the browser. */
export class FirebasePushMessaging implements PushMessaging {
  /** Kept for the record; browsers present what the page shows, so nothing reads it. */
  presentation: PresentationOptions | undefined;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private messaging: Promise<Messaging | undefined> | undefined;
  private attached: Promise<void> | undefined;

  constructor(private readonly options: FirebasePushOptions) {}

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  /** Best effort: a browser without push, a refused permission or an unreachable server leaves the app as it was. */
  async subscribeToTopic(topic: string): Promise<void> {
    try {
      const token = await this.token();
      if (!token) return;
      const send = this.options.fetch ?? fetch;
      await send(this.options.subscribeUrl ?? '/push/subscribe', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, topic }),
      });
    } catch {
      // The subscription is retried at the next start; the app works without topic messages.
    }
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    this.attached ??= this.attach().catch(() => {
      // No messaging in this browser: no message will ever arrive, which is what the listeners see.
    });
    return () => this.listeners.delete(listener);
  }

  private instance(): Promise<Messaging | undefined> {
    this.messaging ??= (async () => {
      const { getMessaging, isSupported } = await import('firebase/messaging');
      if (!(await isSupported())) return undefined;
      return getMessaging(await this.options.cloud.defaultApp());
    })();
    return this.messaging;
  }

  private async token(): Promise<string | undefined> {
    const messaging = await this.instance();
    const registration = await this.options.registration();
    if (!messaging || !registration) return undefined;
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(messaging, {
      serviceWorkerRegistration: registration,
      ...(this.options.vapidKey ? { vapidKey: this.options.vapidKey } : {}),
    });
    return token || undefined;
  }

  private async attach(): Promise<void> {
    const messaging = await this.instance();
    if (!messaging) return;
    const { onMessage } = await import('firebase/messaging');
    onMessage(messaging, (payload) => {
      const message = toPushMessage(payload);
      for (const listener of [...this.listeners]) listener(message);
    });
  }
}
