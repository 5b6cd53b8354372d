import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

// Android's importance levels as the plugin numbers them.
const IMPORTANCE_HIGH = 4;

export const capacitorLocalNotifications: LocalNotifications = {
  async initialize({ onTap }) {
    // The small icon is the plugin's default, the app's launcher icon; nothing to pass.
    await Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const payload: unknown = notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },

  async createChannel(channel) {
    // Android keeps an existing channel's settings as they are when it is created again.
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description ?? undefined,
      importance: IMPORTANCE_HIGH,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  },

  async show(notification) {
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: notification.channelId,
          extra: { payload: notification.payload },
        },
      ],
    });
  },
};
