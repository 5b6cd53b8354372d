// Stands in for src/platform/push in the e2e build: the fake push source while the test switch is on.
import { getPushMessaging as appPushMessaging, type PushMessaging } from '../../../src/platform/push';
import { FakePushMessaging } from '../../../src/platform/push/fake';
import { exposeToTest, testPushSwitch } from './push_switch';

export * from '../../../src/platform/push';

export function getPushMessaging(): PushMessaging {
  const testSwitch = testPushSwitch();
  if (!testSwitch) return appPushMessaging();
  const fake = new FakePushMessaging({ token: testSwitch.token, initialMessage: testSwitch.initialMessage });
  exposeToTest('messaging', fake);
  return fake;
}
