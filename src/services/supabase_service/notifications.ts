// Notifications: the rows the backend writes for a user, marking them read, and the live unread count. Also
// the live-count machinery (a realtime channel shared per name, recounts that keep only the newest answer)
// that the unread-conversation count uses as well.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { BackendClient, GatewayCore } from './core';
import type { Tables } from './database.types';
import { asRows, textOrNull } from './rows';
import { BroadcastStreamController, singleValueStream, type Stream } from './stream';
import type { Row } from './types';

/** A `notifications` row as the backend wrote it; the app only ever sets `is_read`. */
export interface NotificationRow extends Tables<'notifications'>, Row {}

const _WHAT = 'notifications';

function _notificationFromRow(row: Row): NotificationRow {
  const text = (column: string): string => {
    const value = textOrNull(row, column, _WHAT);
    if (value === null) throw new TypeError(`${_WHAT}: ${column} is missing`);
    return value;
  };
  if (typeof row.is_read !== 'boolean') throw new TypeError(`${_WHAT}: is_read is not a bool`);
  return {
    ...row,
    id: text('id'),
    user_id: text('user_id'),
    title: text('title'),
    body: text('body'),
    type: text('type'),
    related_id: textOrNull(row, 'related_id', _WHAT),
    is_read: row.is_read,
    created_at: text('created_at'),
  };
}

/** The unread count as the backend sees it now; throws when nobody is signed in any more. */
async function _countUnreadNotifications(core: GatewayCore): Promise<number> {
  const uid = core.uid;
  if (!uid) throw new Error('not_logged_in');
  // The exact count comes back in the header, so a hosted row cap on the returned ids can't cut it short.
  const { data, count } = await core.client
    .from('notifications')
    .select('id', { count: 'exact' })
    .eq('user_id', uid)
    .eq('is_read', false)
    .throwOnError();
  return count ?? asRows(data, _WHAT).length;
}

// --- Shared realtime channels -------------------------------------------------------------------------------

export type ChangePayload = RealtimePostgresChangesPayload<Row>;

export interface ChannelBinding {
  table: string;
  /** A row filter such as "conversation_id=eq.<id>"; none listens to every row. */
  filter?: string;
}

export interface ChannelUser {
  onChange(change: ChangePayload): void;
  /** The subscription's status as the client reports it ("SUBSCRIBED" again after every rejoin). */
  onStatus?(status: string, error?: Error): void;
}

interface _SharedChannel {
  channel: RealtimeChannel;
  users: Set<ChannelUser>;
}

// The client hands back an existing channel of the same name instead of making a second one, so two streams
// with one channel name must share it: the channel lives while any of them listens.
const _openChannels = new WeakMap<BackendClient, Map<string, _SharedChannel>>();

function _openChannel(client: BackendClient, name: string, bindings: ChannelBinding[]): _SharedChannel {
  const users = new Set<ChannelUser>();
  let channel = client.channel(name);
  for (const binding of bindings) {
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table: binding.table, ...(binding.filter ? { filter: binding.filter } : {}) },
      (change: ChangePayload) => {
        for (const each of [...users]) each.onChange(change);
      },
    );
  }
  // Statuses come with the server's answers, never during this call, so the first user hears the first one.
  channel.subscribe((status, error) => {
    for (const each of [...users]) each.onStatus?.(status, error);
  });
  return { channel, users };
}

/**
 * Joins the realtime channel `name` of `client` (all change events of each bound table in schema public),
 * opening it for the first user and removing it from the client after the last one leaves. Returns the leave.
 * Every user of one name must pass the same bindings.
 */
export function joinSharedChannel(client: BackendClient, name: string, bindings: ChannelBinding[], user: ChannelUser): () => void {
  let open = _openChannels.get(client);
  if (!open) {
    open = new Map();
    _openChannels.set(client, open);
  }
  const channels = open;
  let entry = channels.get(name);
  if (!entry) {
    entry = _openChannel(client, name, bindings);
    channels.set(name, entry);
  }
  entry.users.add(user);
  const joined = entry;
  let left = false;
  return () => {
    if (left) return;
    left = true;
    joined.users.delete(user);
    if (joined.users.size > 0 || channels.get(name) !== joined) return;
    channels.delete(name);
    // The client drops the channel from its list at once; the leave itself needs no waiting for.
    void client.removeChannel(joined.channel).catch(() => undefined);
  };
}

// --- Live counts ------------------------------------------------------------------------------------------

export interface LiveCountOptions {
  client: BackendClient;
  channelName: string;
  tables: ChannelBinding[];
  /** One recount; a failure adds nothing to the stream. */
  count: () => Promise<number>;
  /** Local events (a mark-read here) that also start a recount at once. */
  localChanges?: Stream<void>;
}

/**
 * A broadcast stream of a count, idle until its first listener and idle again after its last. While live it
 * recounts at the start, on every change the channel delivers, on every local event, and whenever the channel
 * is (re)subscribed, since changes made while it was not joined were never delivered. Recounts overlap; an
 * answer older than one already delivered is dropped, so a stale count never arrives last.
 */
export function liveCountStream(options: LiveCountOptions): Stream<number> {
  let started = 0;
  let delivered = 0;
  let leaveChannel: (() => void) | null = null;
  let localSubscription: { cancel(): void } | null = null;

  const recount = () => {
    const ticket = ++started;
    options.count().then(
      (value) => {
        if (ticket <= delivered) return;
        delivered = ticket;
        controller.add(value);
      },
      () => {
        // The next change or event tries again; listeners are not told.
      },
    );
  };

  const controller = new BroadcastStreamController<number>({
    onFirstListen: () => {
      recount();
      leaveChannel = joinSharedChannel(options.client, options.channelName, options.tables, {
        onChange: recount,
        onStatus: (status) => {
          if (status === 'SUBSCRIBED') recount();
        },
      });
      localSubscription = options.localChanges?.listen(recount) ?? null;
    },
    onLastCancel: () => {
      // Answers still on their way belong to the listeners that left.
      delivered = started;
      leaveChannel?.();
      leaveChannel = null;
      localSubscription?.cancel();
      localSubscription = null;
    },
  });
  // Only the recounts may add to it.
  return { listen: (onData, onError) => controller.listen(onData, onError) };
}

export class NotificationQueries {
  constructor(private readonly core: GatewayCore) {}

  /** The user's 30 newest notifications; an empty list without a request when signed out. */
  async getNotifications(): Promise<NotificationRow[]> {
    const uid = this.core.uid;
    if (!uid) return [];
    const { data } = await this.core.client
      .from('notifications')
      .select('*')
      .eq('user_id', uid)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(30)
      .throwOnError();
    return asRows(data, _WHAT).map(_notificationFromRow);
  }

  /** Marks one notification read by its id alone (the backend decides whose rows may change). */
  async markNotificationRead(id: string): Promise<void> {
    await this.core.client.from('notifications').update({ is_read: true }).eq('id', id).throwOnError();
    this.core.notificationsChanged.add();
  }

  /** Marks every unread notification of the user read; does nothing when signed out. */
  async markAllNotificationsRead(): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('notifications').update({ is_read: true }).eq('user_id', uid).eq('is_read', false).throwOnError();
    this.core.notificationsChanged.add();
  }

  /**
   * The live number of the user's unread notifications. Broadcast, no replay: each listener gets the next
   * count. It holds a realtime channel only while listened to. Signed out when called: 0 once.
   */
  watchUnreadNotificationCount(): Stream<number> {
    const uid = this.core.uid;
    if (!uid) return singleValueStream(0);
    return liveCountStream({
      client: this.core.client,
      channelName: `unread-notifications-${uid}`,
      tables: [{ table: 'notifications' }],
      count: () => _countUnreadNotifications(this.core),
      localChanges: this.core.notificationsChanged,
    });
  }
}
