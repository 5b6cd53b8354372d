import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

// Android's importance levels as the plugin numbers them.
const IMPORTANCE_HIGH = 4;

// The plugin looks a small icon up among the app's drawables by its bare name ("ic_launcher"), not among the
// mipmaps; without a drawable of that name in the Android project it falls back to a generic system icon.
let smallIcon: string | undefined;

function resourceName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}

export const capacitorLocalNotifications: LocalNotifications = {
  async initialize({ icon, onTap }) {
    smallIcon = resourceName(icon);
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
    // `foreground` is the plugin's switch to high priority on Android; its type does not list it yet.
    const shown: LocalNotificationSchema & { foreground: boolean } = {
      id: notification.id,
      title: notification.title ?? '',
      body: notification.body ?? '',
      channelId: notification.channelId,
      smallIcon,
      foreground: true,
      extra: { payload: notification.payload },
    };
    await Plugin.schedule({ notifications: [shown] });
  },
};
