import type { LocalNotifications } from './types';

/**
 * The browser's notifications: shown only when the user has allowed them (the push permission request asks);
 * a click brings the page forward and is a tap. There are no channels in a browser.
 */
export function createBrowserLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  return {
    async initialize(options) {
      onTap = options.onTap;
    },
    async createChannel() {},
    async show({ id, title, body, payload }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(title ?? '', { body: body ?? '', tag: String(id), data: payload });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onTap?.(payload);
      };
    },
  };
}
