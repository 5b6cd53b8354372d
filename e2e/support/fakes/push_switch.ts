// The switch that lets a browser test drive push by hand, in the e2e build only. It is read when the page defines
// window.__VELMORA_TEST_PUSH__ before the app loads (a test does so with an init script); without it the e2e
// build uses the app's own push and notifications, as the release build does.
import type { RawPushMessage } from '../../../src/platform/push/fake';

export interface TestPushSwitch {
  token?: string | null;
  initialMessage?: RawPushMessage | null;
}

declare global {
  interface Window {
    __VELMORA_TEST_PUSH__?: TestPushSwitch;
    /** The fakes a test drives, present only while the switch is on. */
    __velmoraPush?: Record<string, unknown>;
  }
}

export function testPushSwitch(): TestPushSwitch | null {
  if (typeof window === 'undefined') return null;
  const value: unknown = window.__VELMORA_TEST_PUSH__;
  return typeof value === 'object' && value !== null ? (value as TestPushSwitch) : null;
}

/** Hands a fake to the test under a name on window.__velmoraPush. */
export function exposeToTest(name: string, fake: unknown): void {
  window.__velmoraPush = { ...window.__velmoraPush, [name]: fake };
}
