/*
 * Serves a realtime websocket endpoint on an existing HTTP server. An upgrade request is checked
 * for path, API key and protocol version before a socket is opened, and the key decides the
 * identity that joins without a token run under. Frames from a socket are decoded, queued and
 * handled one after another, and a successful join registers a channel with the hub shared through
 * the backend context. Channel state lives both in the connection's own map and in the hub, so
 * code that removes a channel must update both. A timer closes silent sockets, and the returned
 * function undoes the whole attachment.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { callerForToken } from '../caller';
import type { BackendContext } from '../context';
import type { Caller } from '../db';
import { HttpError } from '../http';
import { hubOf, tableKey, type Binding, type Channel, type ChangeEvent, type Hub, type Subscriber } from './hub';
import { decodeBinary, decodeText, encode, reply, type Frame, type Vsn } from './protocol';

export const REALTIME_PATH = '/realtime/v1/websocket';

export interface RealtimeOptions {
  /** A socket that sends nothing for this long is closed (clients heartbeat every 25 s). */
  idleTimeoutMs?: number;
}

const DEFAULT_IDLE_MS = 60_000;
const MAX_FRAME_BYTES = 1024 * 1024;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/**
 * Splits at the first `=`, which must be followed by `eq.`: `title=eq.second` gives column `title`
 * and value `second`. The `s` flag lets the value span line breaks.
 */
const FILTER = /^([^=]+)=eq\.(.*)$/s;

/**
 * Marks a failure whose message goes to the client as it stands. Other errors are rethrown and end
 * in `receive`, which logs them and answers only 'Internal error'.
 */
class JoinError extends Error {}

/**
 * Turns a rejected token into a `JoinError` so that join and token refresh can report it. Errors
 * other than `HttpError` pass through unchanged, since they don't say that the token is bad.
 */
async function callerOfToken(ctx: BackendContext, token: string): Promise<Caller> {
  try {
    return await callerForToken(ctx.secrets, token);
  } catch (error) {
    if (error instanceof HttpError)
      throw new JoinError(
        error.status === 401 && error.message === 'JWT expired' ? 'Token has expired' : `Invalid token: ${error.message}`,
      );
    throw error;
  }
}

/** Reads one requested binding; the client's object is kept to echo back unchanged. */
function parseBinding(raw: unknown, id: number): { binding: Binding; echo: Record<string, unknown> } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new JoinError('Invalid postgres_changes binding');
  const echo = raw as Record<string, unknown>;
  // Upper-casing accepts `insert` as `INSERT` for matching, while the echo keeps the client's own
  // spelling. A non-string event fails the set lookup below.
  const event = typeof echo.event === 'string' ? echo.event.toUpperCase() : '';
  if (!EVENTS.has(event)) throw new JoinError(`Invalid event ${JSON.stringify(echo.event)} in postgres_changes binding`);
  if (typeof echo.schema !== 'string' || echo.schema === '') throw new JoinError('postgres_changes binding needs a schema');
  if (echo.table !== undefined && echo.table !== null && typeof echo.table !== 'string')
    throw new JoinError('postgres_changes table must be text');
  // A missing table, null and `*` all become null, which stands for every table of the schema.
  const table = typeof echo.table === 'string' && echo.table !== '*' ? echo.table : null;
  let filter: Binding['filter'] = null;
  if (echo.filter !== undefined && echo.filter !== null && echo.filter !== '') {
    const match = typeof echo.filter === 'string' ? FILTER.exec(echo.filter) : null;
    // A filter needs a named table because `join` checks its column against that one table's
    // columns.
    if (!match || table === null)
      throw new JoinError(`Unsupported filter ${JSON.stringify(echo.filter)}: only column=eq.value on one table`);
    filter = { column: match[1], value: match[2] };
  }
  return { binding: { id, event: event as '*' | ChangeEvent, schema: echo.schema, table, filter }, echo };
}

/** One websocket: its channels by topic, handled one frame at a time so a join finishes before the next frame. */
class Connection implements Subscriber {
  private readonly channels = new Map<string, Channel>();
  /**
   * Tail of the frame queue. `receive` ends each link with a catch, so a failed frame doesn't stop
   * the ones after it.
   */
  private work: Promise<void> = Promise.resolve();
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    readonly vsn: Vsn,
    private readonly socketCaller: Caller,
    private readonly hub: Hub,
    private readonly ctx: BackendContext,
  ) {}

  sendText(text: string): void {
    // A socket may already be closing when a frame is ready for it; the frame is then dropped
    // silently.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  send(frame: Frame): void {
    this.sendText(encode(this.vsn, frame));
  }

  /**
   * Ends a channel from the server side: the client first gets the reason in a `system` frame,
   * then `phx_close` carrying the ref of its join. An unknown topic is ignored, so a second call
   * sends nothing.
   */
  closeChannel(topic: string, reason: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.drop(channel);
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic,
      event: 'system',
      payload: { channel: subtopic(topic), extension: 'system', status: 'error', message: reason },
    });
    this.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic, event: 'phx_close', payload: {} });
  }

  receive(data: RawData, isBinary: boolean): void {
    // Updated before decoding, so even a malformed frame counts as activity for the idle check.
    this.lastSeen = Date.now();
    // `ws` can deliver a message as a list of fragments, an ArrayBuffer or a Buffer; both branches
    // end in one Buffer.
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const frame = isBinary ? decodeBinary(bytes) : decodeText(bytes.toString('utf8'));
    // Nothing to answer to without a frame; the socket stays open.
    if (!frame) return;
    this.work = this.work
      .then(() => this.handle(frame))
      .catch((error: unknown) => {
        console.error('[realtime] frame failed', error);
        if (frame.ref !== null) this.send(reply(frame, 'error', { reason: 'Internal error' }));
      });
  }

  /**
   * Shutdown calls this directly and the socket's close event may call it again; the second call
   * finds an empty map and does nothing.
   */
  closed(): void {
    for (const channel of this.channels.values()) this.hub.remove(channel);
    this.channels.clear();
  }

  terminate(): void {
    this.ws.terminate();
  }

  /**
   * Starts the closing handshake only. The channels are removed when the socket's close event
   * fires.
   */
  close(): void {
    this.ws.close(1000, 'idle');
  }

  private drop(channel: Channel): void {
    this.channels.delete(channel.topic);
    this.hub.remove(channel);
  }

  private async handle(frame: Frame): Promise<void> {
    // The `phoenix` topic belongs to the socket itself and needs no join. Its events other than
    // heartbeats get no answer.
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.send(reply(frame, 'ok'));
      return;
    }
    if (frame.event === 'phx_join') return this.join(frame);
    const channel = this.channels.get(frame.topic);
    if (!channel) {
      if (frame.ref !== null) this.send(reply(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    switch (frame.event) {
      case 'phx_leave':
        this.drop(channel);
        this.send(reply(frame, 'ok'));
        this.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic: frame.topic, event: 'phx_close', payload: {} });
        return;
      case 'access_token':
        return this.updateToken(channel, frame);
      case 'broadcast':
      case 'presence':
        // Broadcast and presence are acknowledged but not passed on to other channels.
        if (frame.ref !== null) this.send(reply(frame, 'ok'));
        return;
      default:
        if (frame.ref !== null) this.send(reply(frame, 'error', { reason: `unknown event ${frame.event}` }));
    }
  }

  private async join(frame: Frame): Promise<void> {
    // A rejoin of a topic replaces the old join, whatever its outcome.
    const previous = this.channels.get(frame.topic);
    // Removal comes before any validation, so a rejoin that fails leaves the topic unjoined.
    if (previous) this.drop(previous);
    try {
      const payload = frame.payload && typeof frame.payload === 'object' ? (frame.payload as Record<string, unknown>) : {};
      const config = payload.config && typeof payload.config === 'object' ? (payload.config as Record<string, unknown>) : {};
      if (config.private === true) throw new JoinError('Private channels are not available here');
      const token = payload.access_token;
      const caller = typeof token === 'string' && token !== '' ? await callerOfToken(this.ctx, token) : this.socketCaller;
      const requested = config.postgres_changes === undefined || config.postgres_changes === null ? [] : config.postgres_changes;
      if (!Array.isArray(requested)) throw new JoinError('postgres_changes must be a list');
      const parsed = requested.map((raw) => parseBinding(raw, this.hub.newBindingId()));
      const prepared = await this.hub.prepareTables(parsed.map((p) => p.binding));
      if ('error' in prepared) throw new JoinError(prepared.error);
      // Filter columns can be checked only now, because the column lists come from
      // `prepareTables`. A filter on `nope=eq.1` fails the join here when the table has no `nope`
      // column.
      for (const { binding } of parsed) {
        if (!binding.filter || binding.table === null) continue;
        const info = prepared.infos.get(tableKey(binding.schema, binding.table));
        if (!info?.columns.some((c) => c.name === binding.filter!.column)) {
          throw new JoinError(`Unknown column ${binding.filter.column} in filter on ${binding.table}`);
        }
      }
      const channel: Channel = {
        topic: frame.topic,
        joinRef: frame.joinRef ?? frame.ref,
        bindings: parsed.map((p) => p.binding),
        caller,
        owner: this,
      };
      // Storing, registering and replying run without an await between them, so later asynchronous
      // work can't send the client a change before the reply that tells it the binding ids.
      this.channels.set(frame.topic, channel);
      this.hub.add(channel);
      this.send(reply(frame, 'ok', { postgres_changes: parsed.map((p) => ({ ...p.echo, id: p.binding.id })) }));
      // A join without bindings gets only the reply.
      if (parsed.length > 0) {
        this.send({
          joinRef: channel.joinRef,
          ref: null,
          topic: frame.topic,
          event: 'system',
          payload: { channel: subtopic(frame.topic), extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' },
        });
      }
    } catch (error) {
      if (!(error instanceof JoinError)) throw error;
      this.send(reply(frame, 'error', { reason: error.message }));
    }
  }

  private async updateToken(channel: Channel, frame: Frame): Promise<void> {
    const token = frame.payload && typeof frame.payload === 'object' ? (frame.payload as Record<string, unknown>).access_token : undefined;
    if (typeof token !== 'string' || token === '') {
      if (frame.ref !== null) this.send(reply(frame, 'error', { reason: 'access_token must be text' }));
      return;
    }
    try {
      // The identity is replaced on the existing channel object, so its bindings and their ids
      // stay as they were.
      channel.caller = await callerOfToken(this.ctx, token);
    } catch (error) {
      if (!(error instanceof JoinError)) throw error;
      // A bad token ends the channel instead of leaving it on the old identity. The client learns
      // of it from the closing frames, as no reply is sent for this ref.
      this.closeChannel(channel.topic, error.message);
      return;
    }
    if (frame.ref !== null) this.send(reply(frame, 'ok'));
  }
}

/**
 * Turns `realtime:room` into `room`, ignoring the prefix's case; a topic without the prefix stays
 * whole.
 */
function subtopic(topic: string): string {
  return topic.replace(/^realtime:/i, '');
}

/**
 * An upgrade request comes with a raw socket and no response object, so the HTTP answer is written
 * by hand. The length is counted in bytes, since the message may hold non-ASCII text.
 */
function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : 'Bad Request'}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Attaches the realtime websocket endpoint to the server; returns a function that closes every socket. */
export async function attachRealtime(server: Server, ctx: BackendContext, options: RealtimeOptions = {}): Promise<() => Promise<void>> {
  const hub = await hubOf(ctx);
  const idleMs = options.idleTimeoutMs ?? DEFAULT_IDLE_MS;
  // With `noServer`, `onUpgrade` decides which requests reach the handshake. `ws` closes a
  // connection that sends a message above the payload limit.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH) {
      // Other paths belong to other listeners, if there are any.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not found');
      return;
    }
    // An `error` event without a listener would be thrown and could bring down the process.
    socket.on('error', () => socket.destroy());
    const headerKey = req.headers.apikey;
    // The query parameter wins over the header when both are present.
    const apikey = url.searchParams.get('apikey') ?? (Array.isArray(headerKey) ? headerKey[0] : headerKey) ?? '';
    if (apikey !== ctx.secrets.publishableKey && apikey !== ctx.secrets.secretKey) {
      refuse(socket, 401, apikey ? 'Invalid API key' : 'No API key found in request');
      return;
    }
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') {
      refuse(socket, 400, `Unsupported vsn ${vsnParam}`);
      return;
    }
    const socketCaller: Caller =
      apikey === ctx.secrets.secretKey
        ? { role: 'service_role', claims: { role: 'service_role' } }
        : { role: 'anon', claims: { role: 'anon' } };
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, vsnParam, socketCaller, hub, ctx);
      connections.add(connection);
      ws.on('message', (data, isBinary) => connection.receive(data, isBinary));
      ws.on('error', () => ws.terminate());
      ws.on('close', () => {
        connections.delete(connection);
        connection.closed();
      });
    });
  };
  server.on('upgrade', onUpgrade);

  // Checks four times per limit, kept between 10 ms and 5 s: 60 000 ms would give 15 000 and is
  // cut to 5000, while 200 ms gives 50. A silent socket can therefore outlive the limit by about
  // one interval.
  const idleCheck = setInterval(
    () => {
      const now = Date.now();
      for (const connection of connections) {
        if (now - connection.lastSeen > idleMs) connection.close();
      }
    },
    Math.max(10, Math.min(idleMs / 4, 5000)),
  );
  // The timer alone must not keep the process running.
  idleCheck.unref();

  // The timer and the upgrade listener go first, so no new connection can appear during the loop.
  // Sockets are terminated without a closing handshake, so an unresponsive client can't hold up
  // the shutdown.
  return async () => {
    clearInterval(idleCheck);
    server.off('upgrade', onUpgrade);
    for (const connection of connections) {
      connection.closed();
      connection.terminate();
    }
    connections.clear();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  };
}
