// Stands in for src/platform/local_notifications in the e2e build: the fake while the push test switch is on.
import { getLocalNotifications as appLocalNotifications, type LocalNotifications } from '../../../src/platform/local_notifications';
import { FakeLocalNotifications } from '../../../src/platform/local_notifications/fake';
import { exposeToTest, testPushSwitch } from './push_switch';

export * from '../../../src/platform/local_notifications';

export function getLocalNotifications(): LocalNotifications {
  if (!testPushSwitch()) return appLocalNotifications();
  const fake = new FakeLocalNotifications();
  exposeToTest('localNotifications', fake);
  return fake;
}
