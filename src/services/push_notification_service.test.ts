/*
 * Runs the push notification service against a test backend, with fakes in place of the messaging
 * and local notification platforms. A test feeds in a message, a tap or a new token, then checks
 * what was shown, where the shell routed, or which token rows are stored. The shell is attached by
 * hand, because whether a tap routes at once or waits depends on it. Sign-in state matters as
 * well: a waiting tap belongs to the user signed in when it arrived. Work that finishes later is
 * polled with vi.waitFor.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { newUser, type NewUser } from '../../test/helpers/backend';
import { backendForThisFile } from '../../test/helpers/live_backend';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushMessaging } from '../platform/push/fake';
import { routeForNotification, type NotificationRouteContext } from '../screens/notification_router';
import {
  NOTIFICATION_CHANNEL,
  notificationId,
  notificationPayload,
  parseNotificationPayload,
  PushNotificationService,
} from './push_notification_service';
import { ShellBridge, type ShellHandle } from './shell_bridge';
import { gatewayFor, type GatewayHarness } from '../../test/helpers/gateway';

const backend = backendForThisFile();
/**
 * Every gateway opened by a test is added here, so it is closed at the end even when that test
 * fails halfway.
 */
const harnesses: GatewayHarness[] = [];

afterAll(async () => {
  for (const harness of harnesses) await harness.close();
});

describe('notification payloads', () => {
  // A null half is written as nothing but the bar stays, so the four mixes remain distinct:
  // 'warning|' has only a type, '|c1' only an id. Reading back must give null again and not an
  // empty string.
  it.each([
    ['new_message', 'c1', 'new_message|c1'],
    ['warning', null, 'warning|'],
    [null, 'c1', '|c1'],
    [null, null, '|'],
  ])('%s and %s make "%s" and read back', (type, relatedId, payload) => {
    expect(notificationPayload(type, relatedId)).toBe(payload);
    expect(parseNotificationPayload(payload)).toEqual({ type, relatedId });
  });

  it('gives signed 32-bit ids that differ between messages', () => {
    const ids = ['m1', 'm2', 'a much longer message id than the others'].map(notificationId);
    // The bitwise OR turns a number into a signed 32-bit integer, so only a value already in that
    // range equals itself. 2147483648, one above the limit, would become -2147483648 and fail.
    for (const id of ids) expect(id).toBe(id | 0);
    expect(new Set(ids).size).toBe(3);
  });
});

interface Rig {
  service: PushNotificationService;
  messaging: FakePushMessaging;
  local: FakeLocalNotifications;
  shell: ShellBridge;
  harness: GatewayHarness;
  /** What routing did: "chat <id>" for a pushed conversation page, "pop", "my listings". */
  routed: string[];
}

/** A shell that routes through the app's notification router into a recording context. */
function recordingShell(routed: string[]): ShellHandle {
  const openMyListings = () => routed.push('my listings');
  // Stands in for the screen's navigation: instead of opening pages it writes one line per action,
  // so a test can compare order and count.
  const context: NotificationRouteContext = {
    isMounted: () => true,
    push: (content) => {
      // The pushed content is treated as a React element and only its props are read; the page is
      // never rendered.
      const props = (content as { props?: { conversationId?: string } }).props;
      routed.push(`chat ${props?.conversationId}`);
    },
    pop: () => routed.push('pop'),
  };
  return {
    openMyListings,
    // The argument order differs: the shell receives the type first, while the router takes the
    // related id before the type.
    openNotification: (type, relatedId) => routeForNotification(context, openMyListings, relatedId, type),
    canNavigate: () => true,
  };
}

/**
 * Builds a started service with its own fakes and gateway. Sign-in happens before init, so an
 * account passed in is already the current user when the service starts.
 */
async function rig(options: { android?: boolean; token?: string; account?: NewUser } = {}): Promise<Rig> {
  const harness = await gatewayFor(backend);
  harnesses.push(harness);
  if (options.account) await harness.service.signIn(options.account.email, options.account.password);
  // A random default keeps tests that do not care about the token from sharing one on the common
  // backend.
  const messaging = new FakePushMessaging({ token: options.token ?? `token-${Math.random()}` });
  const local = new FakeLocalNotifications();
  const shell = new ShellBridge();
  const routed: string[] = [];
  const service = PushNotificationService.create({
    messaging,
    localNotifications: local,
    gateway: harness.service,
    shell,
    isAndroid: options.android ?? true,
  });
  await service.init();
  return { service, messaging, local, shell, harness, routed };
}

/** Shows a shell whose routing is recorded, and has it draw its first frame. */
function showShell(r: Rig): () => void {
  // Attaching comes first and the first frame second, since a waiting tap is routed only after
  // both. The returned function detaches the shell, for tests that show another one later.
  const shell = recordingShell(r.routed);
  const detach = r.shell.attach(shell);
  r.shell.firstFrameDrawn(shell);
  return detach;
}

async function tokensOf(userId: string): Promise<string[]> {
  // Sorted so that comparing the whole list does not depend on the order the database returns rows
  // in.
  const rows = await backend.sql<{ token: string }>(`select token from device_tokens where user_id = $1 order by token`, [userId]);
  return rows.map((row) => row.token);
}

describe('start-up', () => {
  it('sets up the notifications with the app icon, and the channel on Android only', async () => {
    const android = await rig({ android: true });
    expect(android.local.icon).toBe('@mipmap/ic_launcher');
    expect(android.local.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(android.messaging.backgroundHandler).toBeTypeOf('function');
    // A second rig is needed because the channel is set up during init, so the platform flag
    // cannot be changed afterwards.
    const browser = await rig({ android: false });
    expect(browser.local.channels).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('shows only a message with a notification part, carrying its type and related id', async () => {
    const r = await rig();
    // Data without a notification part must show nothing. It is sent first, so if it were shown
    // the count would reach three and the first entry would be wrong.
    r.messaging.receive({ data: { type: 'new_message', related_id: 'c1' } });
    r.messaging.receive({
      data: { type: 'new_message', related_id: 'c1' },
      notification: { title: 'Amine', body: 'Still for sale?' },
      messageId: 'm1',
    });
    r.messaging.receive({ data: {}, notification: { title: 'Hello', body: 'No type' }, messageId: 'm2' });
    await vi.waitFor(() => expect(r.local.shown).toHaveLength(2));
    expect(r.local.shown[0]).toEqual({
      id: notificationId('m1'),
      title: 'Amine',
      body: 'Still for sale?',
      payload: 'new_message|c1',
      channelId: 'tavik_default_channel',
      channelName: 'General notifications',
    });
    // With neither type nor related id in the data, the payload is the bare bar.
    expect(r.local.shown[1].payload).toBe('|');
  });
});

describe('taps', () => {
  it('routes at once while a shell is shown', async () => {
    // No account is signed in here: with a shell on screen the tap routes directly and needs no
    // waiting owner.
    const r = await rig();
    showShell(r);
    r.messaging.open({ data: { type: 'new_message', related_id: 'c7' } });
    r.local.tapPayload('listing_rejected|');
    // A liked post and a null payload lead nowhere, so four taps leave two routed entries.
    r.local.tapPayload('post_liked|p1');
    r.local.tapPayload(null);
    await vi.waitFor(() => expect(r.routed).toEqual(['chat c7', 'my listings']));
  });

  it('keeps a tap until the next shell has drawn its first frame, then routes it once', async () => {
    // Needed because a tap can only be kept for a signed-in user.
    const account = await newUser(backend);
    const r = await rig({ account });
    r.local.tapPayload('offer_received|c1');
    // Only one tap is kept and the newer replaces the older, so c2 is routed and c1 is dropped.
    r.local.tapPayload('inquiry_received|c2');
    expect(r.routed).toEqual([]);
    const detach = showShell(r);
    await vi.waitFor(() => expect(r.routed).toEqual(['chat c2']));
    detach();
    // Showing a second shell proves the kept tap was used up; otherwise 'chat c2' would appear
    // twice.
    showShell(r);
    expect(r.routed).toEqual(['chat c2']);
  });

  it('routes the launching tap once the shell is shown', async () => {
    const account = await newUser(backend);
    // Assembled by hand because the rig helper has no option for an initial message, and the
    // checks fall between its separate steps.
    const harness = await gatewayFor(backend);
    harnesses.push(harness);
    await harness.service.signIn(account.email, account.password);
    const messaging = new FakePushMessaging({ initialMessage: { data: { type: 'new_message', related_id: 'c-launch' } } });
    const shell = new ShellBridge();
    const routed: string[] = [];
    const service = PushNotificationService.create({
      messaging,
      localNotifications: new FakeLocalNotifications(),
      gateway: harness.service,
      shell,
      isAndroid: true,
    });
    await service.init();
    expect(routed).toEqual([]);
    const shown = recordingShell(routed);
    shell.attach(shown);
    // Attaching alone must not route; the tap waits until this shell reports its first frame.
    expect(routed).toEqual([]);
    shell.firstFrameDrawn(shown);
    await vi.waitFor(() => expect(routed).toEqual(['chat c-launch']));
  });

  it('drops a waiting tap when its user signs out, or when another user signs in', async () => {
    const first = await newUser(backend);
    const second = await newUser(backend);
    const r = await rig({ account: first });
    // Taken without a shell, so the tap waits in the name of the first account.
    r.local.tapPayload('new_message|for-first');
    await r.harness.service.signOut();
    await r.harness.service.signIn(second.email, second.password);
    // Shown only after the change of account, so a tap that had survived would now open the first
    // user's conversation for the second.
    showShell(r);
    expect(r.routed).toEqual([]);
  });

  it('drops a tap taken while nobody is signed in, the launching tap too; the next tap routes', async () => {
    const account = await newUser(backend);
    const launched = new FakePushMessaging({ initialMessage: { data: { type: 'new_message', related_id: 'c-launch' } } });
    const harness = await gatewayFor(backend);
    harnesses.push(harness);
    const shell = new ShellBridge();
    const routed: string[] = [];
    const local = new FakeLocalNotifications();
    const service = PushNotificationService.create({
      messaging: launched,
      localNotifications: local,
      gateway: harness.service,
      shell,
      isAndroid: true,
    });
    // Silences the debug output and also records it, since dropped taps are counted from these
    // lines below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await service.init();
    local.tapPayload('new_message|while-signed-out');
    await harness.service.signIn(account.email, account.password);
    const shown = recordingShell(routed);
    shell.attach(shown);
    shell.firstFrameDrawn(shown);
    // Arrives with a user signed in and a shell on screen, which shows that the earlier drops do
    // not block later taps.
    local.tapPayload('new_message|signed-in');
    await vi.waitFor(() => expect(routed).toEqual(['chat signed-in']));
    // One line for the launching tap and one for the tap made while signed out; the last tap adds
    // none.
    expect(debug.mock.calls.filter(([line]) => String(line).includes('nobody is signed in'))).toHaveLength(2);
    debug.mockRestore();
  });
});

describe('device tokens', () => {
  it('are saved for the signed-in user when the shell registers, and removed first when signing out', async () => {
    const account = await newUser(backend);
    const r = await rig({ account, token: 'tok-shell' });
    showShell(r);
    // Polled because the save runs on its own after the shell appears, with nothing for the test
    // to await.
    await vi.waitFor(async () => expect(await tokensOf(account.user.id)).toEqual(['tok-shell']));
    expect(r.messaging.permissionRequests).toBeGreaterThanOrEqual(1);

    await r.harness.service.signOut();
    // Read once without polling: the row must already be gone when signOut resolves. Removal has
    // to come before the session ends, while the user can still be identified.
    expect(await tokensOf(account.user.id)).toEqual([]);
    expect(r.harness.service.uid).toBeNull();
  });

  it('still signs out when the token row cannot be removed', async () => {
    const account = await newUser(backend);
    const r = await rig({ account, token: 'tok-offline' });
    // Fails a single call, enough to show that an error in the clean-up does not keep the user
    // signed in.
    vi.spyOn(r.harness.service, 'deleteDeviceToken').mockRejectedValueOnce(new Error('offline'));
    await r.harness.service.signOut();
    expect(r.harness.service.uid).toBeNull();
  });

  it('are saved one after another, the last save with the newest token', async () => {
    const account = await newUser(backend);
    // No shell is shown in this test; the first token is expected to be stored from start-up
    // alone.
    const r = await rig({ account, token: 'tok-0' });
    await vi.waitFor(async () => expect(await tokensOf(account.user.id)).toEqual(['tok-0']));
    // Sign-in's auth events may still have a save of tok-0 running; let every save end first.
    await r.service._saveTokenToSupabase('tok-0');
    const started: string[] = [];
    let running = 0;
    let overlapped = false;
    // Keeps the real method, bound to its object, before the spy replaces it. Calling it through
    // the service inside the mock would call the mock again without end.
    const save = r.harness.service.saveDeviceToken.bind(r.harness.service);
    vi.spyOn(r.harness.service, 'saveDeviceToken').mockImplementation(async (token) => {
      started.push(token);
      running += 1;
      // The counter rises on entry and falls on exit, so a value of 2 means a save began before
      // the previous one ended.
      if (running > 1) overlapped = true;
      try {
        await save(token);
      } finally {
        // In a finally block so that a failed save does not leave the counter raised and report a
        // false overlap.
        running -= 1;
      }
    });
    r.messaging.refreshToken('tok-1');
    r.messaging.refreshToken('tok-2');
    r.messaging.refreshToken('tok-3');
    // Waits for the queue to drain; the token is the newest one already, so no extra save is
    // expected from this call.
    await r.service._saveTokenToSupabase('tok-3');
    expect(overlapped).toBe(false);
    // The first refresh starts saving at once. The second and third arrive while it runs, and only
    // the newest is kept, so tok-2 is skipped and two saves cover three refreshes.
    expect(started).toEqual(['tok-1', 'tok-3']);
    // The older rows are gone as well, so the account ends with one row holding the newest token.
    expect(await tokensOf(account.user.id)).toEqual(['tok-3']);
  });
});
