/** A push message as the app sees it: the data part's text values, and the notification part when there is one. */
export interface PushMessage {
  /** The data part; only text values are kept (the app reads `type` and `related_id`). */
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
  /** The push service's id of the message, when it gives one. */
  messageId: string | null;
}

export interface PushSubscription {
  cancel(): void;
}

/** The push service: permission, the device token, and the message streams (all broadcast, no replay). */
export interface PushMessaging {
  /** False when push is off in this build (no settings); every call then does nothing. */
  readonly enabled: boolean;
  /** Asks the user to allow notifications (alert, badge and sound); resolves to whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** The device's current token, or null when there is none (yet). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): PushSubscription;
  /** Taps on a system notification that bring the running app to the front. */
  onMessageOpened(listener: (message: PushMessage) => void): PushSubscription;
  /** The message whose notification was tapped to launch the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs for messages that arrive while the app is in the background, where the platform allows code there. */
  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads a message from whatever a push source delivers; anything that is not text is left out. */
export function toPushMessage(raw: { data?: unknown; notification?: unknown; messageId?: unknown }): PushMessage {
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, value] of Object.entries(raw.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  let notification: PushMessage['notification'] = null;
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const part = raw.notification as Record<string, unknown>;
    notification = { title: textOrNull(part.title), body: textOrNull(part.body) };
  }
  return { data, notification, messageId: textOrNull(raw.messageId) };
}

/** A set of listeners of one kind of event. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): PushSubscription {
    this.set.add(listener);
    return { cancel: () => this.set.delete(listener) };
  }

  get size(): number {
    return this.set.size;
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}
