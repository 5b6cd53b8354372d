// Firebase Cloud Messaging on Android through the Capacitor push plugin. The plugin shows nothing itself while
// the app is in the foreground (presentationOptions is empty in capacitor.config.ts): the app decides what to
// show. A tap that launched the app arrives as an ordinary "opened" event once the plugin's listener is
// registered, which can be before the app listens: such a tap is kept as the launching message.
import { PushNotifications } from '@capacitor/push-notifications';
import { Listeners, toPushMessage, type PushMessage, type PushMessaging } from './types';

export function createCapacitorPushMessaging(): PushMessaging {
  const refreshes = new Listeners<string>();
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  let token: string | null = null;
  let registration: Promise<string | null> | null = null;
  let settle: ((value: string | null) => void) | null = null;
  let launch: PushMessage | null = null;

  void PushNotifications.addListener('registration', ({ value }) => {
    const changed = token !== null && token !== value;
    token = value;
    settle?.(value);
    settle = null;
    if (changed) refreshes.emit(value);
  });
  void PushNotifications.addListener('registrationError', (error) => {
    console.debug(`[push] registration failed: ${String(error.error)}`);
    settle?.(null);
    settle = null;
  });
  void PushNotifications.addListener('pushNotificationReceived', (notification) => {
    const hasNotificationPart = notification.title != null || notification.body != null;
    foreground.emit(
      toPushMessage({
        data: notification.data,
        notification: hasNotificationPart ? { title: notification.title, body: notification.body } : null,
        messageId: notification.id,
      }),
    );
  });
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const message = toPushMessage({ data: notification.data, notification: null, messageId: notification.id });
    if (opened.size === 0) launch ??= message;
    else opened.emit(message);
  });

  // The token comes as an event after register(); one registration serves every caller until it answers.
  const register = (): Promise<string | null> => {
    registration ??= new Promise<string | null>((resolve) => {
      settle = resolve;
      PushNotifications.register().catch((error: unknown) => {
        console.debug(`[push] register failed: ${String(error)}`);
        resolve(null);
      });
    }).finally(() => {
      registration = null;
    });
    return registration;
  };

  return {
    enabled: true,
    async requestPermission() {
      const status = await PushNotifications.requestPermissions();
      return status.receive === 'granted';
    },
    async getToken() {
      if (token !== null) return token;
      const status = await PushNotifications.checkPermissions();
      if (status.receive !== 'granted') return null;
      return register();
    },
    onTokenRefresh: (listener) => refreshes.add(listener),
    onForegroundMessage: (listener) => foreground.add(listener),
    onMessageOpened: (listener) => opened.add(listener),
    async getInitialMessage() {
      const message = launch;
      launch = null;
      return message;
    },
    // No app code runs for a message in the background on Android: the system shows its notification part.
    setBackgroundHandler() {},
  };
}
