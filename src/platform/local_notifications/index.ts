import { Capacitor } from '@capacitor/core';
import { exposeToTest, testPushSwitch } from '../push/test_hook';
import { createBrowserLocalNotifications } from './browser';
import { capacitorLocalNotifications } from './capacitor';
import { FakeLocalNotifications } from './fake';
import type { LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications, LocalNotificationsInit, NotificationChannel } from './types';

/** The platform's local notifications; the fake one while a browser test drives push by hand. */
export function getLocalNotifications(): LocalNotifications {
  if (testPushSwitch()) {
    const fake = new FakeLocalNotifications();
    exposeToTest('localNotifications', fake);
    return fake;
  }
  return Capacitor.isNativePlatform() ? capacitorLocalNotifications : createBrowserLocalNotifications();
}
