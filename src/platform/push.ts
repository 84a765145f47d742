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

export interface PushMessaging {
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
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
