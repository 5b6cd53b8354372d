import type { LocalNotification, LocalNotifications, LocalNotificationsInit, NotificationChannel } from './types';

/** Local notifications for tests: what was shown, and a tap on any of them. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  icon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: LocalNotificationsInit): Promise<void> {
    this.icon = options.icon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** Taps the shown notification with this id (the latest one when absent); a missing payload taps with null. */
  tap(id?: number): void {
    const notification = id === undefined ? this.shown.at(-1) : this.shown.find((shown) => shown.id === id);
    this.onTap?.(notification ? notification.payload : null);
  }

  /** A tap carrying any payload, as the platform delivers it. */
  tapPayload(payload: string | null): void {
    this.onTap?.(payload);
  }
}
