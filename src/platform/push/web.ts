/**
 * Web Push to the app server's own push service: the browser's subscription is handed to the server, and messages
 * reach the page through the service worker, which forwards them to a visible window and shows them itself when
 * there is none.
 */
import { type AlertPushState, type PresentationOptions, type PushMessage, type PushMessaging } from '.';

export const PUSH_KEY_PATH = '/push/key';
export const PUSH_SUBSCRIBE_PATH = '/push/subscribe';
export const PUSH_UNSUBSCRIBE_PATH = '/push/unsubscribe';

export interface WebPushOptions {
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
  /** Whether the browser already lets the app notify; subscribing never asks by itself. */
  permission: () => NotificationPermission | undefined;
  /** Asks the user to let the app notify (the browser's own prompt). */
  requestPermission?: () => Promise<NotificationPermission>;
  /** Whether the browser has Web Push at all, and whether it is an iPhone's or iPad's outside a Home Screen app. */
  pushManager?: () => boolean;
  appleOutsideHomeScreen?: () => boolean;
  /** Where the worker's forwarded messages arrive. */
  messages?: Pick<ServiceWorkerContainer, 'addEventListener'>;
  fetch?: typeof fetch;
}

/** What the worker forwards to a window: the message as the server sent it, marked as a push. */
interface ForwardedPush {
  messageType?: string;
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export function toPushMessage(forwarded: ForwardedPush): PushMessage {
  const message: PushMessage = {};
  if (forwarded.messageId) message.messageId = forwarded.messageId;
  if (forwarded.notification) {
    // On the web the notification is the one this device shows, which is what an Android part means on a phone.
    message.notification = { title: forwarded.notification.title, body: forwarded.notification.body, android: {} };
  }
  if (forwarded.data) message.data = { ...forwarded.data };
  return message;
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

export class WebPushMessaging implements PushMessaging {
  /** Kept for the record; browsers present what the page shows, so nothing reads it. */
  presentation: PresentationOptions | undefined;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private attached = false;

  constructor(private readonly options: WebPushOptions) {}

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  /** Best effort: no worker, no permission or no server leaves the app as it was, to try again at the next start. */
  async subscribeToTopic(topic: string): Promise<void> {
    if (this.options.permission() !== 'granted') return;
    const registration = await this.options.registration();
    if (!registration?.pushManager) return;
    const send = this.options.fetch ?? fetch;
    const keyAnswer = await send(PUSH_KEY_PATH);
    if (!keyAnswer.ok) return;
    const { publicKey } = (await keyAnswer.json()) as { publicKey: string };
    const serverKey = base64UrlBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for other keys (a new data folder on the server) would never receive anything.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, serverKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: serverKey,
    });
    await send(PUSH_SUBSCRIBE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic, subscription: subscription.toJSON() }),
    });
  }

  async alertPush(ask: boolean): Promise<AlertPushState> {
    if (!(this.options.pushManager?.() ?? true)) {
      return this.options.appleOutsideHomeScreen?.() ? 'home-screen' : 'unsupported';
    }
    let permission = this.options.permission();
    if (permission === undefined) return 'unsupported';
    if (permission === 'default' && ask && this.options.requestPermission) {
      permission = await this.options.requestPermission();
    }
    if (permission === 'denied') return 'denied';
    if (permission !== 'granted') return 'off';
    await this.subscribeToTopic('alerts');
    return 'on';
  }

  async dropAlertDevice(): Promise<void> {
    const subscription = await (await this.options.registration())?.pushManager?.getSubscription();
    if (!subscription) return;
    await (this.options.fetch ?? fetch)(PUSH_UNSUBSCRIBE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic: 'alerts', endpoint: subscription.endpoint }),
    });
  }

  onOpenLink(listener: (link: string) => void): void {
    this.options.messages?.addEventListener('message', (event) => {
      const data = (event as MessageEvent<{ messageType?: string; link?: unknown } | undefined>).data;
      if (data?.messageType === 'open-link' && typeof data.link === 'string' && data.link.startsWith('/')) {
        listener(data.link);
      }
    });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    if (!this.attached && this.options.messages) {
      this.attached = true;
      this.options.messages.addEventListener('message', (event) => {
        const forwarded = (event as MessageEvent<ForwardedPush | undefined>).data;
        if (forwarded?.messageType !== 'push-received') return;
        const message = toPushMessage(forwarded);
        for (const each of [...this.listeners]) each(message);
      });
    }
    return () => this.listeners.delete(listener);
  }
}
