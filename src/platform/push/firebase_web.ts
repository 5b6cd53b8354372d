// Firebase Cloud Messaging in a browser, used only when its settings are given. The Firebase SDK makes the
// push subscription and the token; the app's own worker (push_sw.js) receives the messages and hands them to
// the page, so the page sees the same three streams as on a phone.
// Never inlined: a worker must be registered from an address of the page's own origin, not a data: one.
import workerUrl from './push_sw.js?url&no-inline';
import type { FirebaseWebSettings } from './settings';
import { Listeners, toPushMessage, type PushMessage, type PushMessaging } from './types';

// A tap that opened a new window carries its message in this query parameter.
const LAUNCH_PARAMETER = 'velmora_push';

interface Ready {
  token(): Promise<string>;
}

interface WorkerNote {
  velmoraPush: 'received' | 'opened';
  payload: Record<string, unknown>;
}

function isWorkerNote(value: unknown): value is WorkerNote {
  if (typeof value !== 'object' || value === null) return false;
  const note = value as Record<string, unknown>;
  return (note.velmoraPush === 'received' || note.velmoraPush === 'opened') && typeof note.payload === 'object' && note.payload !== null;
}

function messageOfPayload(payload: Record<string, unknown>): PushMessage {
  return toPushMessage({ data: payload.data, notification: payload.notification, messageId: payload.fcmMessageId ?? payload.messageId });
}

/** Takes the launch message out of the address, so a reload does not route it again. */
function takeLaunchMessage(): PushMessage | null {
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(LAUNCH_PARAMETER);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_PARAMETER);
  window.history.replaceState(window.history.state, '', url.href);
  try {
    return toPushMessage({ data: JSON.parse(raw), notification: null });
  } catch {
    return null;
  }
}

export function createFirebaseWebMessaging(settings: FirebaseWebSettings): PushMessaging {
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  const refreshes = new Listeners<string>();
  const launchMessage = takeLaunchMessage();

  const ready: Promise<Ready | null> = (async () => {
    const [{ initializeApp }, { getMessaging, getToken, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await isSupported())) {
      console.debug('[push] push notifications are off: this browser has no web push');
      return null;
    }
    const app = initializeApp({
      apiKey: settings.apiKey,
      projectId: settings.projectId,
      messagingSenderId: settings.messagingSenderId,
      appId: settings.appId,
    });
    const messaging = getMessaging(app);
    const registration = await navigator.serviceWorker.register(workerUrl);
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (!isWorkerNote(event.data)) return;
      const message = messageOfPayload(event.data.payload);
      if (event.data.velmoraPush === 'received') foreground.emit(message);
      else opened.emit(message);
    });
    return {
      token: () => getToken(messaging, { vapidKey: settings.vapidKey, serviceWorkerRegistration: registration }),
    };
  })().catch((error: unknown) => {
    console.debug(`[push] web push could not be set up: ${String(error)}`);
    return null;
  });

  return {
    enabled: true,
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    async getToken() {
      const messaging = await ready;
      if (!messaging || typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
      return messaging.token();
    },
    // The browser announces no new token; each getToken asks for the current one.
    onTokenRefresh: (listener) => refreshes.add(listener),
    onForegroundMessage: (listener) => foreground.add(listener),
    onMessageOpened: (listener) => opened.add(listener),
    getInitialMessage: async () => launchMessage,
    // The worker shows background messages itself; no page code runs for them.
    setBackgroundHandler() {},
  };
}
