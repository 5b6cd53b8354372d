/*
 * Tests the notification calls of the gateway against a running backend: listing, marking as read,
 * and the live unread count. Notifications are inserted by SQL, as the backend would write them,
 * and results are checked both through the service and by counting rows directly. Tests that need
 * notifications make their own members, so each count starts from zero and does not depend on
 * other tests. Recorded requests show what was sent, and recorded streams let a test wait for a
 * given count before its next step.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import type { SupabaseService } from './index';
import { channelStates, channelsNamed, holdingGateway, member, record, type Member } from '../../../test/helpers/live_gateway';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';

const backend = backendForThisFile();
/**
 * One signed-out gateway serves several tests, so they compare request counts before and after a
 * call instead of expecting an empty record.
 */
let signedOut: GatewayHarness;
/**
 * Collects the close function of each gateway opened by a test, so all are closed at the end even
 * when a test fails midway.
 */
const closers: (() => Promise<void>)[] = [];

async function newMember(name: string): Promise<Member> {
  const made = await member(backend, name);
  closers.push(() => made.harness.close());
  return made;
}

/** Backend-written notifications for a user, `minutesAgo` giving each one's age. */
async function notify(userId: string, minutesAgo: number[], isRead = false): Promise<string[]> {
  // Ids come back in the order of the ages given, so a test can pick out one notification by its
  // position.
  const ids: string[] = [];
  // Titles carry the age, so `n-5` is the notification written five minutes ago, and a test can
  // check order from titles alone.
  for (const age of minutesAgo) {
    const [row] = await backend.sql<{ id: string }>(
      `insert into notifications (user_id, title, body, type, is_read, created_at)
       values ($1, $2, 'body', 'warning', $3, now() - make_interval(mins => $4)) returning id`,
      [userId, `n-${age}`, isRead, age],
    );
    ids.push(row.id);
  }
  return ids;
}

/**
 * Counts by SQL instead of through the service, so a wrong answer from the code under test cannot
 * hide itself.
 */
async function unreadInBackend(userId: string): Promise<number> {
  const [row] = await backend.sql<{ n: number }>('select count(*)::int as n from notifications where user_id = $1 and not is_read', [
    userId,
  ]);
  return row.n;
}

beforeAll(async () => {
  signedOut = await gatewayFor(backend);
});

afterAll(async () => {
  for (const close of closers) await close();
  await signedOut?.close();
});

describe('signed out', () => {
  // Comparing the number of recorded requests shows that the empty answer comes from the gateway
  // itself and not from a query that found nothing.
  it.each<[string, (service: SupabaseService) => Promise<unknown>, unknown]>([
    ['getNotifications', (s) => s.getNotifications(), []],
    ['markAllNotificationsRead', (s) => s.markAllNotificationsRead(), undefined],
  ])('%s sends no request and gives an empty answer', async (_name, call, expected) => {
    const before = signedOut.requests.length;
    expect(await call(signedOut.service)).toEqual(expected);
    expect(signedOut.requests.length).toBe(before);
  });

  // Marking one notification filters on its id only and does not look at the user first, so the
  // request goes out even when signed out. The backend is what keeps the row unchanged.
  it('still sends the mark-read of one notification, and the backend changes nothing', async () => {
    const owner = await newMember('Nadia Owner');
    const [id] = await notify(owner.uid, [1]);
    const before = signedOut.requests.length;
    // Whether the call rejects is not the point here, so a rejection is swallowed; the request
    // sent and the stored row are checked instead.
    await signedOut.service.markNotificationRead(id).catch(() => undefined);
    expect(signedOut.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([`PATCH /rest/v1/notifications?id=eq.${id}`]);
    expect(await unreadInBackend(owner.uid)).toBe(1);
  });

  it('gives an unread count of 0 once and opens no channel', async () => {
    const counts = record(signedOut.service.watchUnreadNotificationCount());
    expect(await counts.next(() => true, 'the count')).toBe(0);
    // With no user there is nothing to listen for, so the count must arrive without a realtime
    // channel being opened.
    expect(signedOut.service.client.getChannels()).toEqual([]);
    counts.cancel();
  });
});

describe('reading and marking', () => {
  it('lists the 30 newest of the user’s own notifications, newest first, with the exact query', async () => {
    const user = await newMember('Karim Reader');
    const other = await newMember('Other Reader');
    await notify(
      user.uid,
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    // Age 0 makes this newer than all of the reader's own rows, so it would head the list if the
    // user filter were missing.
    await notify(other.uid, [0]);
    const before = user.harness.requests.length;
    const rows = await user.service.getNotifications();
    expect(user.harness.requests.slice(before).map((r) => r.path)).toEqual([
      `/rest/v1/notifications?select=*&user_id=eq.${user.uid}&order=created_at.desc.nullslast&limit=30`,
    ]);
    // Ages run from 1 to 40 minutes, so the limit of 30 must keep `n-1` to `n-30` and cut the ten
    // oldest.
    expect(rows.map((row) => row.title)).toEqual(Array.from({ length: 30 }, (_, i) => `n-${i + 1}`));
    expect(rows[0]).toMatchObject({ user_id: user.uid, type: 'warning', is_read: false, related_id: null });
  });

  // Each case gives the call, the unread count expected afterwards and the exact request. Starting
  // from three unread, marking one leaves 2 and marking all leaves 0.
  it.each<[string, (service: SupabaseService, ids: string[]) => Promise<void>, number, (uid: string, ids: string[]) => string]>([
    [
      'one notification by its id alone',
      (s, ids) => s.markNotificationRead(ids[0]),
      2,
      (_uid, ids) => `PATCH /rest/v1/notifications?id=eq.${ids[0]}`,
    ],
    [
      'all unread notifications of the user',
      (s) => s.markAllNotificationsRead(),
      0,
      (uid) => `PATCH /rest/v1/notifications?user_id=eq.${uid}&is_read=eq.false`,
    ],
  ])('marks %s read', async (_name, mark, unreadAfter, expectedRequest) => {
    const user = await newMember('Marking User');
    const ids = await notify(user.uid, [1, 2, 3]);
    const before = user.harness.requests.length;
    await mark(user.service, ids);
    // Only the first request after the mark is examined, so anything sent after it does not affect
    // the result.
    const sent = user.harness.requests.slice(before);
    expect(`${sent[0].method} ${sent[0].path}`).toBe(expectedRequest(user.uid, ids));
    expect(sent[0].body).toEqual({ is_read: true });
    expect(await unreadInBackend(user.uid)).toBe(unreadAfter);
  });

  it('leaves another user’s notification unread when asked to mark it', async () => {
    const owner = await newMember('Owner Of Notice');
    const stranger = await newMember('Stranger');
    const [id] = await notify(owner.uid, [1]);
    // The call is awaited without a catch, so it must resolve: a row the user may not change
    // counts as no match, not as an error.
    await stranger.service.markNotificationRead(id);
    expect(await unreadInBackend(owner.uid)).toBe(1);
  });

  it('announces a successful mark on notificationsChanged, and a failed one not', async () => {
    const user = await newMember('Announcing User');
    const [id] = await notify(user.uid, [1]);
    const events = record(user.service.notificationsChanged);
    await user.service.markNotificationRead(id);
    // The only notification is already read by now, so this changes no row and must still announce
    // itself.
    await user.service.markAllNotificationsRead();
    // Postgres rejects text that is not a UUID with code 22P02, which gives a dependable failure
    // for checking that no event follows.
    await expect(user.service.markNotificationRead('not-a-uuid')).rejects.toMatchObject({ code: '22P02' });
    // Two successful marks give two events; a third would mean that the failed one was announced
    // too.
    expect(events.values).toHaveLength(2);
    events.cancel();
  });
});

describe('the live unread count', () => {
  it('goes up when the backend writes a notification and down at once after a local mark-read', async () => {
    const user = await newMember('Live Counter');
    // Two notifications that are already read are added first, so a first count of 1 proves that
    // only unread ones are counted.
    await notify(user.uid, [5, 6], true);
    const [first] = await notify(user.uid, [1]);
    const counts = record(user.service.watchUnreadNotificationCount());
    await counts.next((n) => n === 1, 'the first count');

    await notify(user.uid, [0]);
    await counts.next((n) => n === 2, 'the count after a new notification');

    // With the socket gone no change can arrive from the backend; the mark-read alone must bring the count.
    user.service.client.realtime.disconnect();
    // The count goes from 2 to 1 here and then to 0, driven only by the local announcement of each
    // mark.
    await user.service.markNotificationRead(first);
    await counts.next((n) => n === 1, 'the count after marking one read');
    await user.service.markAllNotificationsRead();
    await counts.next((n) => n === 0, 'the count after marking all read');
    expect(counts.errors).toEqual([]);
    counts.cancel();
  });

  it('shares one channel between two listeners, removes it after the last cancel, and works again when reopened', async () => {
    const user = await newMember('Sharing Counter');
    const name = `unread-notifications-${user.uid}`;
    const stream = user.service.watchUnreadNotificationCount();
    const bell = record(stream);
    // The same stream is recorded twice, so a second listener must join the existing channel and
    // still receive a count of its own.
    const sheet = record(stream);
    await Promise.all([bell.next((n) => n === 0, 'bell'), sheet.next((n) => n === 0, 'sheet')]);
    expect(channelsNamed(user.service, name)).toEqual([`realtime:${name}`]);

    // Cancelling one listener must not close the channel while the other still needs it, which the
    // next notification proves.
    bell.cancel();
    await notify(user.uid, [0]);
    await sheet.next((n) => n === 1, 'the sheet after the bell left');
    expect(channelsNamed(user.service, name)).toHaveLength(1);

    sheet.cancel();
    // Removing a channel takes time after the last cancel, so the check is repeated until the list
    // is empty.
    await vi.waitFor(() => expect(channelsNamed(user.service, name)).toEqual([]), { timeout: 10_000 });

    const again = record(stream);
    // The notification written before the channel closed is still unread, so reopening starts at 1
    // and must not repeat the old 0.
    await again.next((n) => n === 1, 'the count after reopening');
    await notify(user.uid, [0]);
    await again.next((n) => n === 2, 'a change after reopening');
    again.cancel();
  });

  it('works when reopened at once after the last cancel', async () => {
    const user = await newMember('Quick Reopener');
    const stream = user.service.watchUnreadNotificationCount();
    const first = record(stream);
    await first.next((n) => n === 0, 'the first count');
    // Waits until the channel has joined, so that the cancel below really leaves a live channel
    // and the reopening overlaps with that leaving.
    await vi.waitFor(() => expect(channelStates(user.service, `unread-notifications-${user.uid}`)).toEqual(['joined']), {
      timeout: 10_000,
    });
    first.cancel();
    const second = record(stream);
    await second.next((n) => n === 0, 'the count after reopening');
    // Exactly one joined channel is expected: neither a leftover of the first nor one stuck while
    // closing. Only then is a notification written, because a change made before the join could be
    // missed.
    await vi.waitFor(() => expect(channelStates(user.service, `unread-notifications-${user.uid}`)).toEqual(['joined']), {
      timeout: 10_000,
    });
    await notify(user.uid, [0]);
    await second.next((n) => n === 1, 'a change after reopening at once');
    second.cancel();
  });

  // Here the service is asked twice, giving two separate streams instead of one stream with two
  // listeners. Both use the same channel name, so ending one must not cut off the other.
  it('keeps two independent streams of one user live on the one channel their name allows', async () => {
    const user = await newMember('Two Streams');
    const home = record(user.service.watchUnreadNotificationCount());
    const other = record(user.service.watchUnreadNotificationCount());
    await Promise.all([home.next((n) => n === 0, 'home'), other.next((n) => n === 0, 'other')]);
    home.cancel();
    await notify(user.uid, [0]);
    await other.next((n) => n === 1, 'the other stream after the first was cancelled');
    other.cancel();
  });

  it('drops a recount answer that is older than one already delivered', async () => {
    const user = await newMember('Overlap Counter');
    const slow = await holdingGateway(backend, user);
    closers.push(() => slow.close());
    // The first recount's answer (0 unread) is held back until newer counts have arrived.
    const hold = slow.holdNext('notifications?select=id');
    const counts = record(slow.service.watchUnreadNotificationCount());
    // Continues only once the first answer is really being held, so the notification below is sure
    // to cause a later recount.
    await hold.caught;
    await notify(user.uid, [0]);
    await counts.next((n) => n === 1, 'the count after a new notification');
    hold.release();
    await notify(user.uid, [0]);
    await counts.next((n) => n === 2, 'the count after a second notification');
    // Lists each count lower than the one before it. Delivering 1 and 2 gives an empty list, while
    // a late 0 would give 1, 0, 2 and be caught. Nothing is marked as read in this test, so no
    // drop can be genuine.
    expect(counts.values.filter((n, i) => i > 0 && n < counts.values[i - 1])).toEqual([]);
    expect(counts.values.at(-1)).toBe(2);
    counts.cancel();
  });

  // The stream outlives the session. A recount must look up the current user when it runs, not
  // keep the one it started with, or it would go on asking for someone who has left.
  it('reads the user afresh: a recount after signing out sends nothing and adds nothing', async () => {
    const user = await newMember('Leaving Counter');
    const [id] = await notify(user.uid, [1]);
    const counts = record(user.service.watchUnreadNotificationCount());
    await counts.next((n) => n === 1, 'the first count');
    await user.service.signOut();
    const before = user.harness.requests.length;
    user.service.notificationsChanged.add();
    // A request that is sent signed out as well; any recount started before it would be on record first.
    await user.service.markNotificationRead(id).catch(() => undefined);
    // Other paths, such as those of signing out, are filtered out. A recount would show up as an
    // extra request before the PATCH.
    expect(
      user.harness.requests
        .slice(before)
        .filter((r) => r.path.startsWith('/rest/'))
        .map((r) => r.method),
    ).toEqual(['PATCH']);
    // Repeats of 1 are allowed, but a 0 or any other number after signing out would fail.
    expect(counts.values.every((n) => n === 1)).toBe(true);
    expect(counts.errors).toEqual([]);
    counts.cancel();
  });
});
