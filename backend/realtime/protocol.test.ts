/*
 * Tests the realtime endpoint at the level of raw frames, against a running test backend and its
 * database. Most cases open a socket, join a topic under a random name and insert a notification
 * whose title serves as a marker, then compare the frames that arrive. To show that a topic
 * receives nothing, a test waits for the same change on another topic that should get it and only
 * then looks at the recorded frames. The backend, the user and the list of sockets are shared by
 * the cases, so titles and topics have to stay distinct. The idle case attaches the endpoint to a
 * server of its own with a short limit.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/helpers/backend';
import { makeUser, type TestUser } from '../storage/test_fixtures';
import { attachRealtime } from './index';
import { RawSocket } from './test_support';

let backend: TestBackend;
let user: TestUser;
/**
 * Sockets added here are closed in `afterAll`, before the backend stops.
 */
const sockets: RawSocket[] = [];

function socketUrl(params: Record<string, string>, base = backend.url): string {
  return `${base.replace(/^http/, 'ws')}/realtime/v1/websocket?${new URLSearchParams(params).toString()}`;
}

/**
 * `params` is spread last, so a test can override the defaults, as the 1.0.0 case does with `vsn`.
 */
async function open(params: Record<string, string> = {}): Promise<RawSocket> {
  const socket = await RawSocket.open(socketUrl({ apikey: backend.publishableKey, vsn: '2.0.0', ...params }));
  sockets.push(socket);
  return socket;
}

/**
 * A 2.0.0 frame in array form: join ref, ref, topic, event, payload. The tests index into it, so
 * `f[2]` is the topic, `f[3]` the event and `f[4]` the payload.
 */
type ArrayFrame = [string | null, string | null, string, string, Record<string, unknown>];

/** Joins a topic with the given bindings, as the user unless another token (or null for none) is given. */
async function join(socket: RawSocket, topic: string, bindings: Record<string, unknown>[], accessToken: string | null = user.token) {
  // One ref fills both of the first two places: it names the join itself and the request to be
  // answered.
  const joinRef = socket.nextRef();
  socket.sendRaw(
    JSON.stringify([
      joinRef,
      joinRef,
      topic,
      'phx_join',
      {
        config: {
          broadcast: { ack: false, self: false },
          presence: { key: '', enabled: false },
          postgres_changes: bindings,
          private: false,
        },
        ...(accessToken === null ? {} : { access_token: accessToken }),
      },
    ]),
  );
  const reply = await socket.reply(joinRef);
  return { joinRef, reply };
}

/**
 * The row belongs to `user`, so a channel joined with that user's token may see it. The title is
 * what `nextChange` looks for, so each test needs its own.
 */
async function notify(title: string): Promise<void> {
  await backend.sql(`insert into public.notifications (user_id, title, body, type) values ($1, $2, 'b', 'warning')`, [user.id, title]);
}

/**
 * Looks only at frames that have already arrived and doesn't wait. An empty result means something
 * only after another awaited frame has shown that the change was delivered.
 */
function changeFrames(socket: RawSocket, topic: string): ArrayFrame[] {
  return (socket.frames.seen as ArrayFrame[]).filter((f) => f[2] === topic && f[3] === 'postgres_changes');
}

/**
 * Matches on topic and title together, so changes from other tests or for other topics on the same
 * socket are skipped.
 */
function nextChange(socket: RawSocket, topic: string, title: string): Promise<ArrayFrame> {
  return socket.frames.next((f) => {
    const frame = f as ArrayFrame;
    const data = frame[4]?.data as { record?: { title?: string } } | undefined;
    return frame[2] === topic && frame[3] === 'postgres_changes' && data?.record?.title === title;
  }, `the change ${title}`) as Promise<ArrayFrame>;
}

beforeAll(async () => {
  backend = await startTestBackend();
  user = await makeUser(backend, 'Frame User');
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  // If the backend failed to start, `backend` is still undefined; the optional call keeps this
  // hook from adding a second error.
  await backend?.stop();
});

describe('the websocket handshake', () => {
  // The parameters are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `backend`.
  it.each([
    ['no apikey', () => ({ vsn: '2.0.0' }), 401],
    ['a wrong apikey', () => ({ apikey: 'sb_publishable_wrong', vsn: '2.0.0' }), 401],
    ['an unknown protocol version', () => ({ apikey: backend.publishableKey, vsn: '9.9.9' }), 400],
  ])('refuses %s', async (_label, params, status) => {
    await expect(RawSocket.open(socketUrl(params()))).rejects.toThrow(`refused with ${status}`);
  });

  it('refuses other paths', async () => {
    // The key is valid, so the refusal comes from the path alone. The 404 is sent only while the
    // realtime handler is the server's sole upgrade listener.
    await expect(
      RawSocket.open(`${backend.url.replace(/^http/, 'ws')}/realtime/v1/other?apikey=${backend.publishableKey}`),
    ).rejects.toThrow('refused with 404');
  });

  it('accepts the secret key', async () => {
    const socket = await RawSocket.open(socketUrl({ apikey: backend.secretKey, vsn: '2.0.0' }));
    sockets.push(socket);
    const ref = socket.push('phoenix', 'heartbeat', {});
    expect((await socket.reply(ref))[4].status).toBe('ok');
  });
});

describe('channel frames', () => {
  it('answers a join with every binding echoed and given an id, then the subscribed notice', async () => {
    const socket = await open();
    const topic = `realtime:frames-${randomUUID()}`;
    const bindings = [
      { event: '*', schema: 'public', table: 'messages' },
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${user.id}` },
    ];
    const { joinRef, reply } = await join(socket, topic, bindings);
    expect(reply[4].status).toBe('ok');
    const echoed = (reply[4].response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
    // Removing the ids leaves exactly what the client sent, in the order it was sent.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(echoed.every((b) => Number.isInteger(b.id))).toBe(true);
    // Two bindings must give two different ids; a shared id would shrink the set to 1.
    expect(new Set(echoed.map((b) => b.id)).size).toBe(2);
    const system = await socket.frames.next((f) => (f as ArrayFrame)[3] === 'system', 'the system frame');
    // The notice answers no request, so its ref is null, and the channel name comes without the
    // `realtime:` prefix.
    expect(system).toEqual([
      joinRef,
      null,
      topic,
      'system',
      { channel: topic.slice('realtime:'.length), extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' },
    ]);
  });

  it('sends a change frame with column types, the row from the database and the matching binding ids', async () => {
    const socket = await open();
    const topic = `realtime:shape-${randomUUID()}`;
    const { reply } = await join(socket, topic, [
      { event: 'INSERT', schema: 'public', table: 'notifications' },
      { event: 'UPDATE', schema: 'public', table: 'notifications' },
    ]);
    // Bindings are echoed in request order, so the first one is the INSERT binding.
    const [insertBinding] = (reply[4].response as { postgres_changes: { id: number }[] }).postgres_changes;
    await notify('shape');
    const frame = await nextChange(socket, topic, 'shape');
    expect(frame.slice(0, 4)).toEqual([null, null, topic, 'postgres_changes']);
    const payload = frame[4] as { ids: number[]; data: Record<string, unknown> };
    // The UPDATE binding is on the same channel and table, but its id must be absent for an
    // insert.
    expect(payload.ids).toEqual([insertBinding.id]);
    // `to_jsonb` writes the timestamp in JSON form and `#>> '{}'` takes it out as plain text, so
    // it can be compared exactly with the value in the frame.
    const [row] = await backend.sql<{ id: string; created_at: string }>(
      `select id, to_jsonb(created_at) #>> '{}' as created_at from public.notifications where title = 'shape'`,
    );
    // The record must match completely, while `arrayContaining` checks four of the columns and
    // allows more. An insert has no earlier row, hence the empty `old_record`.
    expect(payload.data).toEqual({
      schema: 'public',
      table: 'notifications',
      commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/),
      type: 'INSERT',
      columns: expect.arrayContaining([
        { name: 'id', type: 'uuid' },
        { name: 'title', type: 'text' },
        { name: 'is_read', type: 'bool' },
        { name: 'created_at', type: 'timestamptz' },
      ]),
      record: {
        id: row.id,
        user_id: user.id,
        title: 'shape',
        body: 'b',
        type: 'warning',
        related_id: null,
        is_read: false,
        created_at: row.created_at,
      },
      old_record: {},
      errors: null,
    });
  });

  it('lets a binding without a table hear every published table of the schema', async () => {
    const socket = await open();
    const topic = `realtime:any-table-${randomUUID()}`;
    // With `table` left out, the binding is stored with a null table.
    const { reply } = await join(socket, topic, [{ event: 'INSERT', schema: 'public' }]);
    expect(reply[4].status).toBe('ok');
    await notify('any table');
    expect((await nextChange(socket, topic, 'any table'))[4].data).toMatchObject({ table: 'notifications' });
  });

  it('answers heartbeats, broadcasts and presence with ok, and unknown topics with an error', async () => {
    const socket = await open();
    const topic = `realtime:misc-${randomUUID()}`;
    // An empty binding list still joins the topic, which the broadcast and presence frames below
    // need to avoid 'unmatched topic'.
    const { joinRef } = await join(socket, topic, []);
    for (const [event, payload] of [
      ['broadcast', { type: 'broadcast', event: 'hello', payload: {} }],
      ['presence', { type: 'presence', event: 'track', payload: {} }],
    ] as const) {
      const ref = socket.push(topic, event, payload, joinRef);
      expect((await socket.reply(ref))[4]).toEqual({ status: 'ok', response: {} });
    }
    const heartbeat = socket.push('phoenix', 'heartbeat', {});
    // The heartbeat was pushed without a join ref, so the reply carries null in the first place.
    expect(await socket.reply(heartbeat)).toEqual([null, heartbeat, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    // This topic was never joined on this socket, so the lookup in `handle` finds no channel and
    // the ref is answered with an error.
    const stray = socket.push('realtime:never-joined', 'broadcast', {});
    expect((await socket.reply(stray))[4]).toMatchObject({ status: 'error', response: { reason: 'unmatched topic' } });
  });

  it('ignores malformed frames and keeps the socket open', async () => {
    const socket = await open();
    for (const junk of [
      'not json',
      '[1,2]',
      '{"topic":5}',
      '[null,"1","t","phx_join"]',
      'null',
      '"text"',
      '[null,"2","realtime:x","phx_join","oops"]',
    ]) {
      socket.sendRaw(junk);
    }
    // Buffers are sent as binary messages, which take the `decodeBinary` path instead of the text
    // one.
    socket.sendRaw(Buffer.from([3, 200, 200, 200, 200, 200, 1]));
    socket.sendRaw(Buffer.from([9, 9, 9]));
    // Frames of one socket are handled in order, so an answer here shows that the socket survived
    // all the input before it.
    const ref = socket.push('phoenix', 'heartbeat', {});
    expect((await socket.reply(ref))[4].status).toBe('ok');
  });

  it('leaves with ok then phx_close, after which nothing is sent', async () => {
    const socket = await open();
    const topic = `realtime:leave-${randomUUID()}`;
    const { joinRef } = await join(socket, topic, [{ event: '*', schema: 'public', table: 'notifications' }]);
    const leave = socket.push(topic, 'phx_leave', {}, joinRef);
    expect((await socket.reply(leave))[4].status).toBe('ok');
    // The close frame repeats the ref of the join in both places, not the ref of the leave
    // request.
    expect(await socket.frames.next((f) => (f as ArrayFrame)[3] === 'phx_close', 'phx_close')).toEqual([
      joinRef,
      joinRef,
      topic,
      'phx_close',
      {},
    ]);

    // A second topic on the same socket gives the test a change to wait for. Once it has arrived,
    // the topic that was left must have recorded none.
    const other = `realtime:after-leave-${randomUUID()}`;
    await join(socket, other, [{ event: '*', schema: 'public', table: 'notifications' }]);
    await notify('after leave');
    await nextChange(socket, other, 'after leave');
    expect(changeFrames(socket, topic)).toEqual([]);
  });

  it('lets a rejoin of a topic replace the earlier join', async () => {
    const socket = await open();
    const topic = `realtime:rejoin-${randomUUID()}`;
    await join(socket, topic, [{ event: '*', schema: 'public', table: 'notifications' }]);
    // The old binding would match both rows, the new one only the title `second`. One frame
    // carrying the new id therefore shows that the old binding is gone; had it survived, `first`
    // would have arrived too.
    const { reply } = await join(socket, topic, [{ event: 'INSERT', schema: 'public', table: 'notifications', filter: 'title=eq.second' }]);
    const [binding] = (reply[4].response as { postgres_changes: { id: number }[] }).postgres_changes;
    await notify('first');
    await notify('second');
    await nextChange(socket, topic, 'second');
    const frames = changeFrames(socket, topic);
    expect(frames).toHaveLength(1);
    expect((frames[0][4] as { ids: number[] }).ids).toEqual([binding.id]);
  });

  it('closes a channel whose token is replaced by a bad one', async () => {
    const socket = await open();
    const topic = `realtime:token-${randomUUID()}`;
    const { joinRef } = await join(socket, topic, [{ event: '*', schema: 'public', table: 'notifications' }]);
    // The ref is not awaited, because a rejected token is answered with the `system` and
    // `phx_close` frames instead of a reply.
    socket.push(topic, 'access_token', { access_token: 'garbage' }, joinRef);
    const system = (await socket.frames.next(
      (f) => (f as ArrayFrame)[3] === 'system' && (f as ArrayFrame)[4].status === 'error',
      'the error notice',
    )) as ArrayFrame;
    expect(system[4]).toMatchObject({ status: 'error', message: expect.stringMatching(/Invalid token/) });
    expect(await socket.frames.next((f) => (f as ArrayFrame)[3] === 'phx_close', 'phx_close')).toEqual([
      joinRef,
      joinRef,
      topic,
      'phx_close',
      {},
    ]);
  });

  it('closes a channel once its token has expired, instead of sending to it', async () => {
    const socket = await open();
    const topic = `realtime:expiry-${randomUUID()}`;
    const { joinRef } = await join(socket, topic, [{ event: '*', schema: 'public', table: 'notifications' }]);
    // The middle part of a JWT is base64url-encoded JSON, and its `exp` is in seconds.
    const { exp } = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString()) as { exp: number };
    // Moves the clock to one second after expiry: an `exp` of 1000 gives 1 001 000 ms. The join
    // above has to happen first, while the token is still valid.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(exp * 1000 + 1000);
    try {
      await notify('after expiry');
      const system = (await socket.frames.next(
        (f) => (f as ArrayFrame)[3] === 'system' && (f as ArrayFrame)[4].status === 'error',
        'the expiry notice',
      )) as ArrayFrame;
      expect(system[4]).toMatchObject({ message: 'Token has expired' });
      expect(await socket.frames.next((f) => (f as ArrayFrame)[3] === 'phx_close', 'phx_close')).toEqual([
        joinRef,
        joinRef,
        topic,
        'phx_close',
        {},
      ]);
      expect(changeFrames(socket, topic)).toEqual([]);
    } finally {
      // Restored even when an assertion fails, or later tests would run with an expired token.
      clock.mockRestore();
    }
  });

  it('takes the socket’s key as the identity without a token: the publishable key hears nothing of a user’s rows', async () => {
    const socket = await open();
    const anonTopic = `realtime:anon-${randomUUID()}`;
    // Null leaves `access_token` out of the payload, so the channel runs as `anon`, taken from the
    // publishable key. The join itself still succeeds; only the rows are withheld.
    const { reply } = await join(socket, anonTopic, [{ event: '*', schema: 'public', table: 'notifications' }], null);
    expect(reply[4].status).toBe('ok');
    const userTopic = `realtime:user-${randomUUID()}`;
    await join(socket, userTopic, [{ event: '*', schema: 'public', table: 'notifications' }]);
    await notify('not for anon');
    // The user's topic must receive the row first, which proves that the change was sent out at
    // all.
    await nextChange(socket, userTopic, 'not for anon');
    expect(changeFrames(socket, anonTopic)).toEqual([]);
  });

  it('speaks 1.0.0 object frames to a 1.0.0 socket', async () => {
    const socket = await open({ vsn: '1.0.0' });
    // A 1.0.0 frame is an object with named fields, and the reply must come back in the same form
    // with the same ref.
    socket.sendRaw(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7', join_ref: null }));
    expect(await socket.frames.next((f) => (f as { ref?: string }).ref === '7', 'the object reply')).toEqual({
      join_ref: null,
      ref: '7',
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
  });
});

describe('an idle socket', () => {
  let server: Server;
  let close: () => Promise<void>;
  beforeAll(async () => {
    server = createServer();
    // A limit of 200 ms makes the idle check run every 50 ms, so the test ends quickly.
    close = await attachRealtime(server, backend.context, { idleTimeoutMs: 200 });
    // Port 0 lets the system pick a free port, which the test reads back from `server.address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // The sockets have to go first, because `server.close` waits until open connections have
    // ended.
    await close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('is closed after the silence limit', async () => {
    const { port } = server.address() as AddressInfo;
    const socket = await RawSocket.open(socketUrl({ apikey: backend.publishableKey, vsn: '2.0.0' }, `http://127.0.0.1:${port}`));
    // The client sends nothing after the handshake. Code 1000 shows that the socket was closed
    // with a handshake; a terminated one would report 1006.
    expect((await socket.closed).code).toBe(1000);
  });
});
