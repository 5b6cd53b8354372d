/*
 * Checks which committed row changes reach which realtime subscriber, using supabase-js clients
 * against a started test backend. Three users, one product and two conversations are set up once,
 * and the listeners opened in beforeAll stay subscribed across the cases. Their records are never
 * cleared, so a case has to match on its own message body, id or marker rather than on the next
 * thing to arrive. Where a change must not arrive, the case first waits for another delivery that
 * shows the change has been handled, then searches the record. The later groups open their own
 * channels for token changes, refused joins, leaving and reconnecting.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../caller';
import { newClient, startTestBackend, type TestBackend } from '../../test/helpers/backend';
import { makeUser, type TestUser } from '../storage/test_fixtures';
import { attachRealtime } from './index';
import { listen, subscribed, type Listener } from './test_support';

// Sam sells a product; Bea and Tom each ask about it in their own conversation with Sam. Tom must never see
// what Bea and Sam say to each other.
let backend: TestBackend;
/**
 * Sam is the seller in both conversations, so his unfiltered sheet hears both, while Bea and Tom
 * should each hear their own.
 */
let sam: TestUser;
let bea: TestUser;
let tom: TestUser;
let productId: string;
let beaConversation: string;
let tomConversation: string;
/**
 * Clients created inside a case are added here so that afterAll can remove their channels even
 * when the case fails halfway.
 */
const extraClients: SupabaseClient[] = [];

/**
 * Opened in beforeAll and shared. Since next() searches what is already recorded before it waits,
 * a loose predicate can be met by a change from an earlier case.
 */
let samSheet: Listener;
let beaSheet: Listener;
let tomSheet: Listener;
let samNotifications: Listener;
let beaNotifications: Listener;
let samThread: Listener;

/**
 * Inserts through the buyer's own client, so the row is created with the buyer's rights. Sam and
 * productId must be set before this is called.
 */
async function openConversation(buyer: TestUser): Promise<string> {
  const { data, error } = await buyer.client
    .from('conversations')
    .insert({ product_id: productId, buyer_id: buyer.id, seller_id: sam.id })
    .select('id')
    .single();
  // supabase-js resolves with an error instead of rejecting, so it is thrown here to stop the
  // setup at its real cause.
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Writes as the sender through the REST client. Besides the message, the insert leads to an update
 * of the conversation and a notification, which other cases rely on.
 */
async function say(from: TestUser, conversationId: string, body: string): Promise<void> {
  const { error } = await from.client.from('messages').insert({ conversation_id: conversationId, sender_id: from.id, body });
  if (error) throw error;
}

/** A notification the user may see, as a marker: anything committed before it has reached them by the time it does. */
async function marker(user: TestUser, listener: Listener): Promise<void> {
  // The random part keeps next() from being satisfied by a marker left in the record by an earlier
  // call.
  const title = `marker-${randomUUID()}`;
  await backend.sql(`insert into public.notifications (user_id, title, body, type) values ($1, $2, '', 'warning')`, [user.id, title]);
  // The listener must have a notifications binding and belong to this user, otherwise the wait
  // ends in a timeout that names the marker.
  await listener.changes.next((c) => c.table === 'notifications' && (c.new as { title?: string }).title === title, title);
}

/**
 * Message bodies in arrival order. A delete carries an empty new row and so appears here as
 * undefined.
 */
const bodies = (listener: Listener) => listener.of('messages').map((c) => (c.new as { body?: string }).body);

beforeAll(async () => {
  backend = await startTestBackend();
  sam = await makeUser(backend, 'Sam Seller');
  bea = await makeUser(backend, 'Bea Buyer');
  tom = await makeUser(backend, 'Tom Third');
  const { data, error } = await sam.client
    .from('products')
    .insert({ seller_id: sam.id, name: 'Roof box', price: 1200, category: 'accessories' })
    .select('id')
    .single();
  if (error) throw error;
  productId = (data as { id: string }).id;
  beaConversation = await openConversation(bea);
  tomConversation = await openConversation(tom);

  // The const assertion keeps each event as a literal type instead of string. It also makes the
  // tuple readonly, which is why each call below spreads it into a fresh array.
  const sheet = [
    { event: '*', table: 'messages' },
    { event: '*', table: 'conversations' },
    { event: '*', table: 'notifications' },
  ] as const;
  samSheet = listen(sam.client, `messages-sheet-${sam.id}`, [...sheet]);
  beaSheet = listen(bea.client, `messages-sheet-${bea.id}`, [...sheet]);
  tomSheet = listen(tom.client, `messages-sheet-${tom.id}`, [...sheet]);
  samNotifications = listen(sam.client, `unread-notifications-${sam.id}`, [{ event: '*', table: 'notifications' }]);
  beaNotifications = listen(bea.client, `unread-notifications-${bea.id}`, [{ event: '*', table: 'notifications' }]);
  // The one shared listener with a filter: Sam could see Tom's conversation too, so what is
  // missing here is missing because of the filter and not because of access rights.
  samThread = listen(sam.client, `thread-${beaConversation}`, [
    { event: '*', table: 'messages', filter: `conversation_id=eq.${beaConversation}` },
  ]);
  // The cases write at once, so all joins have to be complete first. A refused join fails the
  // setup with the server's reason rather than as a timeout in some later case.
  await Promise.all([samSheet, beaSheet, tomSheet, samNotifications, beaNotifications, samThread].map(subscribed));
});

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed before all users existed; without it the
  // cleanup error would hide the first one. Channels are removed while the backend can still
  // answer.
  for (const client of [sam, bea, tom].map((u) => u?.client).concat(extraClients)) await client?.removeAllChannels();
  await backend?.stop();
});

describe('delivery of committed changes', () => {
  it('reads no queue after a read or a write to an unpublished table, and still delivers the next change', async () => {
    // Wraps the shared query function to count statements that mention the change queue. The
    // original is bound to its object because it is later called as a plain function.
    const pg = backend.context.db.pg;
    const original = pg.query.bind(pg);
    const drains: string[] = [];
    pg.query = ((text: string, ...rest: unknown[]) => {
      if (text.includes('_realtime.changes')) drains.push(text);
      return (original as (...args: unknown[]) => unknown)(text, ...rest);
    }) as typeof pg.query;
    try {
      expect((await bea.client.from('profiles').select('id').eq('id', bea.id)).error).toBeNull();
      expect((await bea.client.from('profiles').update({ city: 'Fès' }).eq('id', bea.id)).error).toBeNull();
      // Both requests have been answered by now, so a queue read made as part of either would
      // already be recorded.
      expect(drains).toEqual([]);
      await say(bea, beaConversation, 'After a quiet spell');
      await samSheet.changes.next(
        (c) => c.table === 'messages' && (c.new as { body?: string }).body === 'After a quiet spell',
        'the message at Sam',
      );
      // One committed message costs one queue read, even though the insert also touches other
      // tables. A case writing at the same time would raise this count.
      expect(drains).toHaveLength(1);
    } finally {
      // Must run even when an assertion fails, because the other cases use the same database
      // object.
      pg.query = original;
    }
  });

  it('sends a new message to both parties and not to a third user', async () => {
    await say(bea, beaConversation, 'Is it still available?');
    const toSam = await samSheet.changes.next(
      (c) => c.table === 'messages' && (c.new as { body?: string }).body === 'Is it still available?',
      'the message at Sam',
    );
    await beaSheet.changes.next(
      (c) => c.table === 'messages' && (c.new as { body?: string }).body === 'Is it still available?',
      'the message at Bea',
    );
    expect(toSam).toMatchObject({
      schema: 'public',
      table: 'messages',
      eventType: 'INSERT',
      new: { conversation_id: beaConversation, sender_id: bea.id, body: 'Is it still available?', is_offer: false, offer_price: null },
      old: {},
      errors: null,
    });
    // An unparsable timestamp gives NaN, so this checks that the value is a date without fixing
    // which one.
    expect(Date.parse(toSam.commit_timestamp)).not.toBeNaN();

    // Tom's sheet listens to notifications as well as messages, so the marker arrives on the very
    // listener whose record is searched next.
    await marker(tom, tomSheet);
    expect(bodies(tomSheet)).not.toContain('Is it still available?');
  });

  it('sends the conversation update and the notification the message caused, each to whom may see it', async () => {
    await say(bea, beaConversation, 'I can pick it up today');
    const update = await samSheet.changes.next(
      (c) => c.table === 'conversations' && c.eventType === 'UPDATE' && (c.new as { id?: string }).id === beaConversation,
      'the conversation update',
    );
    expect((update.new as { last_message_at: string | null }).last_message_at).not.toBeNull();
    // Only the key of the old row goes out.
    expect(update.old).toEqual({ id: beaConversation });

    // No case so far has let Tom write, so the first inquiry in the record concerns Bea's
    // conversation. Moving a message from Tom ahead of this case would change which one is found.
    const notice = await samNotifications.changes.next(
      (c) => c.eventType === 'INSERT' && (c.new as { type?: string }).type === 'inquiry_received',
      'the inquiry',
    );
    expect(notice.new).toMatchObject({ user_id: sam.id, related_id: beaConversation, is_read: false });

    const { error } = await sam.client
      .from('notifications')
      .update({ is_read: true })
      .eq('id', (notice.new as { id: string }).id);
    // An update that matches no row also reports no error, so the wait for the UPDATE event below
    // is what proves the row changed.
    expect(error).toBeNull();
    const read = await samNotifications.changes.next((c) => c.eventType === 'UPDATE', 'the read notification');
    expect(read.new).toMatchObject({ id: (notice.new as { id: string }).id, is_read: true });

    // Bea's marker carries her own user_id, so it cannot trip the search for Sam's notifications
    // that follows.
    await marker(bea, beaNotifications);
    expect(beaNotifications.changes.seen.filter((c) => (c.new as { user_id?: string }).user_id === sam.id)).toEqual([]);
    await marker(tom, tomSheet);
    expect(tomSheet.of('conversations').filter((c) => (c.new as { id?: string }).id === beaConversation)).toEqual([]);
  });

  it('honours an eq filter: a thread hears its own conversation only', async () => {
    // Tom writes first on purpose: once Bea's later message is on the thread, Tom's would already
    // be there if the filter had let it through.
    await say(tom, tomConversation, 'Does it fit a Dacia?');
    await say(bea, beaConversation, 'Thread check');
    await samThread.changes.next((c) => (c.new as { body?: string }).body === 'Thread check', 'the thread message');
    expect(samThread.changes.seen.every((c) => (c.new as { conversation_id?: string }).conversation_id === beaConversation)).toBe(true);
    // The unfiltered sheet heard both.
    await samSheet.changes.next((c) => (c.new as { body?: string }).body === 'Does it fit a Dacia?', 'Tom’s message at Sam');
  });

  it.each([
    ['the service role through SQL', (text: string, params: unknown[]) => backend.sql(text, params)],
    [
      'the superuser outside any request',
      (text: string, params: unknown[]) => backend.context.db.exclusive((pg) => pg.query(text, params)),
    ],
  ])('delivers a row written by %s', async (_label, run) => {
    // The body is unique per run because this case runs twice against the same listeners.
    const body = `written directly ${randomUUID()}`;
    await run(`insert into public.messages (conversation_id, sender_id, body) values ($1, $2, $3)`, [beaConversation, sam.id, body]);
    await beaSheet.changes.next((c) => (c.new as { body?: string }).body === body, 'the direct message at Bea');
    await samThread.changes.next((c) => (c.new as { body?: string }).body === body, 'the direct message on the thread');
  });

  it('sends a delete with only the key, to unfiltered subscribers of the table only', async () => {
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.messages (conversation_id, sender_id, body) values ($1, $2, 'to be deleted') returning id`,
      [beaConversation, bea.id],
    );
    // Proves that the thread did hear this row being inserted, so the missing delete later cannot
    // be blamed on a row it never matched.
    await samThread.changes.next((c) => (c.new as { id?: string }).id === row.id, 'the insert on the thread');
    await backend.sql(`delete from public.messages where id = $1`, [row.id]);
    const deleted = await samSheet.changes.next((c) => c.eventType === 'DELETE' && (c.old as { id?: string }).id === row.id, 'the delete');
    expect(deleted.old).toEqual({ id: row.id });
    expect(deleted.new).toEqual({});

    // The thread has no notifications binding, so marker() cannot be used on it; a further message
    // in the same conversation does that job.
    await say(bea, beaConversation, 'after the delete');
    await samThread.changes.next((c) => (c.new as { body?: string }).body === 'after the delete', 'the next thread message');
    expect(samThread.changes.seen.filter((c) => c.eventType === 'DELETE')).toEqual([]);
  });
});

describe('subscriber identity', () => {
  it('follows the channel’s access token: anon hears nothing, a signed-in token hears, a bad token closes', async () => {
    const client = newClient(backend);
    extraClients.push(client);
    // With ack on, send() resolves to ok after the server has answered, which the case uses below
    // to know that the new token was taken.
    const listener = listen(client, `anon-${randomUUID()}`, [{ event: '*', table: 'messages' }], { broadcast: { ack: true } });
    await subscribed(listener);

    await say(bea, beaConversation, 'while anonymous');
    await client.realtime.setAuth(sam.token);
    // An acknowledged broadcast comes back only after the server has taken the frames before it.
    expect(await listener.channel.send({ type: 'broadcast', event: 'sync', payload: {} })).toBe('ok');
    await say(bea, beaConversation, 'while signed in');
    await listener.changes.next((c) => (c.new as { body?: string }).body === 'while signed in', 'the message after the token');
    // The later message has arrived on this same channel, so the earlier one would be in the
    // record had it been delivered.
    expect(bodies(listener)).not.toContain('while anonymous');

    await client.realtime.setAuth('not-a-token');
    await listener.statuses.next((s) => s.status === 'CLOSED', 'the channel closing');
  });

  // The expired token is signed as of two hours ago, 2 * 3600_000 = 7,200,000 ms before now, and
  // is otherwise made out to Sam, so its age is what gets it refused.
  it.each([
    ['a token that is not a token', async () => 'not-a-token', /Invalid token/],
    [
      'an expired token',
      async () =>
        (
          await signAccessToken(
            backend.context.secrets,
            {
              iss: 'test',
              sub: sam.id,
              email: sam.email,
              app_metadata: {},
              user_metadata: {},
              aal: 'aal1',
              amr: [],
              session_id: randomUUID(),
            },
            Date.now() - 2 * 3600_000,
          )
        ).token,
      /Token has expired/,
    ],
  ])('refuses a join with %s', async (_label, accessToken, reason) => {
    const client = createClient(backend.url, backend.publishableKey, { accessToken });
    extraClients.push(client);
    // The client fetches the token in the background; take it now so the join carries it.
    await client.realtime.setAuth();
    const listener = listen(client, `bad-token-${randomUUID()}`, [{ event: '*', table: 'messages' }]);
    // subscribed() throws the status followed by the server's message, and the pattern is matched
    // against that text.
    await expect(subscribed(listener)).rejects.toThrow(reason);
  });
});

describe('joins the server refuses', () => {
  it.each([
    ['a table that is not published', { event: '*', table: 'profiles' } as const, /Unable to subscribe/],
    ['a filter on an unknown column', { event: '*', table: 'messages', filter: 'nope=eq.1' } as const, /Unknown column/],
    ['a filter other than eq', { event: '*', table: 'messages', filter: 'body=neq.x' } as const, /Unsupported filter/],
  ])('refuses %s', async (_label, binding, reason) => {
    const listener = listen(sam.client, `refused-${randomUUID()}`, [binding]);
    await expect(subscribed(listener)).rejects.toThrow(reason);
    // Sam's client is shared with the cases that follow, so the refused channel is taken off it.
    await sam.client.removeChannel(listener.channel);
  });
});

describe('leaving', () => {
  it.each([
    ['unsubscribes', (l: Listener) => l.channel.unsubscribe()],
    ['removes the channel', (l: Listener) => sam.client.removeChannel(l.channel)],
  ])('stops delivery when the client %s', async (_label, stop) => {
    const listener = listen(sam.client, `leaving-${randomUUID()}`, [{ event: 'INSERT', table: 'messages' }]);
    await subscribed(listener);
    // Waiting for ok means the leave is finished before the message is written; otherwise a
    // delivery could still be legitimate.
    expect(await stop(listener)).toBe('ok');
    const body = `after leaving ${randomUUID()}`;
    await say(bea, beaConversation, body);
    // The sheet is another channel of the same client, so once the message is there, this client
    // has been served.
    await samSheet.changes.next((c) => (c.new as { body?: string }).body === body, 'the message on the sheet');
    expect(bodies(listener)).not.toContain(body);
  });
});

describe('a dropped connection', () => {
  it('is rejoined by the client, and delivery resumes on the new socket', async () => {
    // A second endpoint on the same backend whose sockets can be cut, as a network drop would.
    const server = createServer();
    let close = await attachRealtime(server, backend.context);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // This server has no request handler and offers realtime alone. Messages are therefore written
    // through Bea's client to the main backend, which shares the same context.
    const client = createClient(`http://127.0.0.1:${port}`, backend.publishableKey, { accessToken: async () => sam.token });
    try {
      await client.realtime.setAuth();
      const listener = listen(client, `reconnect-${randomUUID()}`, [{ event: 'INSERT', table: 'messages' }]);
      await subscribed(listener);
      const before = `before the drop ${randomUUID()}`;
      await say(bea, beaConversation, before);
      await listener.changes.next((c) => (c.new as { body?: string }).body === before, 'the message before the drop');

      // Ends the sockets while the HTTP server keeps listening, so the client finds the same
      // address and port when it reconnects.
      await close();
      close = await attachRealtime(server, backend.context);
      const joins = () => listener.statuses.seen.filter((s) => s.status === 'SUBSCRIBED').length;
      // The predicate ignores its item and counts the record: one SUBSCRIBED from the first join,
      // two after the rejoin. It works because push() records an item before testing the waiters.
      // The longer timeout leaves room for the client's retry delay.
      await listener.statuses.next(() => joins() >= 2, 'the rejoin', 20_000);

      const after = `after the drop ${randomUUID()}`;
      await say(bea, beaConversation, after);
      await listener.changes.next((c) => (c.new as { body?: string }).body === after, 'the message after the rejoin');
      await marker(sam, samNotifications);
      // Exactly one copy: if the closed attachment were still delivering beside the new one, the
      // body would appear twice.
      expect(bodies(listener).filter((b) => b === after)).toHaveLength(1);
    } finally {
      // The client goes first so that it does not try to reconnect, then realtime, then the
      // server, whose close callback waits for open connections to end.
      await client.removeAllChannels();
      await close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }, 30_000);
});
