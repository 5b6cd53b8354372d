import type { PushMessaging, PushSubscription } from './types';

const none: PushSubscription = { cancel() {} };

/** Push when this build has no push settings: no token, no messages. */
export const pushOff: PushMessaging = {
  enabled: false,
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => none,
  onForegroundMessage: () => none,
  onMessageOpened: () => none,
  getInitialMessage: async () => null,
  setBackgroundHandler() {},
};
