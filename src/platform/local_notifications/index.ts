/*
 * Picks the notification source by asking Capacitor whether the app runs natively.
 */
import { Capacitor } from '@capacitor/core';
import { createBrowserLocalNotifications } from './browser';
import { capacitorLocalNotifications } from './capacitor';
import type { LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications, LocalNotificationsInit, NotificationChannel } from './types';

/** The platform's local notifications. */
export function getLocalNotifications(): LocalNotifications {
  // The browser branch builds a new object per call, and `initialize` stores the tap callback in
  // that object alone.
  return Capacitor.isNativePlatform() ? capacitorLocalNotifications : createBrowserLocalNotifications();
}
