/*
 * Checks that the browser push settings are all or nothing, and that without them the chosen
 * service is the disabled one. The reader gets a plain object as its environment, while the
 * selection runs against the environment of the test run itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPushMessaging } from './index';
import { readFirebaseWebSettings } from './settings';

const complete = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: 'velmora',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_FIREBASE_VAPID_KEY: 'BPub',
};

afterEach(() => vi.restoreAllMocks());

describe('readFirebaseWebSettings', () => {
  it('gives the settings, trimmed, when every one is set', () => {
    expect(readFirebaseWebSettings({ ...complete, VITE_FIREBASE_APP_ID: ' 1:1234:web:abcd ' })).toEqual({
      apiKey: 'key',
      projectId: 'velmora',
      messagingSenderId: '1234',
      appId: '1:1234:web:abcd',
      vapidKey: 'BPub',
    });
  });

  // Each row spoils one name of the complete set, first as undefined and then as two spaces, which
  // trim to an empty string; one such field turns the whole answer to null.
  it.each(Object.keys(complete))('is null when %s is missing or blank', (name) => {
    expect(readFirebaseWebSettings({ ...complete, [name]: undefined })).toBeNull();
    expect(readFirebaseWebSettings({ ...complete, [name]: '  ' })).toBeNull();
  });
});

describe('getPushMessaging', () => {
  it('turns push off without settings and says so in one debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const messaging = getPushMessaging();
    expect(messaging.enabled).toBe(false);
    expect(await messaging.getToken()).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/^\[push\] push notifications are off/);
  });
});
