/*
 * Plays the push source from inside a test: raw messages are turned into PushMessage by
 * `toPushMessage` and emitted to the matching set of listeners. The token, the permission and the
 * launch message are plain fields that a test may change between calls, and the three are
 * independent of one another.
 */
import { Listeners, toPushMessage, type PushMessage, type PushMessaging, type PushSubscription } from './types';

/** What a test hands the fake: a message in the loose form a push source delivers. */
export interface RawPushMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
  messageId?: string;
}

/** A push source driven by tests: they set the token and the launch message and emit messages. */
export class FakePushMessaging implements PushMessaging {
  readonly enabled = true;
  token: string | null;
  permission = true;
  permissionRequests = 0;
  initialMessage: PushMessage | null;
  /**
   * Only stored: the fake doesn't call it, so a test runs the handler through this field.
   */
  backgroundHandler: ((message: PushMessage) => void | Promise<void>) | null = null;
  private readonly refreshes = new Listeners<string>();
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();

  constructor(options: { token?: string | null; initialMessage?: RawPushMessage | null } = {}) {
    this.token = options.token ?? 'fake-device-token';
    this.initialMessage = options.initialMessage ? toPushMessage(options.initialMessage) : null;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return this.refreshes.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): PushSubscription {
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): PushSubscription {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    // Cleared on the first read, so a second call gives null and the launch isn't handled twice.
    this.initialMessage = null;
    return message;
  }

  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void {
    this.backgroundHandler = handler;
  }

  refreshToken(token: string): void {
    // Set before emitting, so a listener that calls `getToken` gets the new token.
    this.token = token;
    this.refreshes.emit(token);
  }

  receive(message: RawPushMessage): void {
    this.foreground.emit(toPushMessage(message));
  }

  /**
   * Goes to the listeners only; `initialMessage` is left as it is.
   */
  open(message: RawPushMessage): void {
    this.opened.emit(toPushMessage(message));
  }
}
