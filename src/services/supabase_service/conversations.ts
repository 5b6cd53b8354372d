// Private conversations between a buyer and the owner of a listing or product, their messages (offers are
// messages too), the live message list of one conversation and the live unread-conversation count. There is
// one conversation per buyer and item; `last_message_at` is the backend's to keep.
import { joinSharedChannel, liveCountStream, type ChangePayload } from './notifications';
import { CONVERSATION_COLUMNS, INQUIRY_CONVERSATION_COLUMNS, LAST_MESSAGE_COLUMNS, PROFILE_SUMMARY_COLUMNS } from './columns';
import { asRowOrNull, isRow, nowUtc, readAllPages, rowOf, rowOrNullOf, rowsOf, textOrNull } from './rows';
import type { GatewayCore } from './core';
import { BroadcastStreamController, singleValueStream, type Stream } from './stream';
import type { Tables } from './database.types';
import type { ProfileSummary, Row } from './types';

export interface MessageRow extends Tables<'messages'>, Row {}

/** The newest message of a conversation as the conversation list reads it. */
export type LastMessage = Pick<MessageRow, 'conversation_id' | 'sender_id' | 'body' | 'offer_price' | 'is_offer' | 'created_at'>;

export interface ConversationRow extends Tables<'conversations'>, Row {
  /** The item: one of the two embeds is set, the other null (not on rows of `getOrCreateConversation`). */
  listings?: Row | null;
  products?: Row | null;
  /** The other party (`getConversations`, `getConversation`). */
  other_profile?: ProfileSummary | null;
  /** `getConversations` only. */
  last_message?: LastMessage | null;
  unread?: boolean;
}

export interface InquiryRow extends MessageRow {
  conversations: { listing_id: string | null; product_id: string | null; buyer_id: string; seller_id: string };
  buyer_id: string;
  /** A copy of `body`. */
  message: string;
  /** The buyer's summary, or null. */
  profiles: ProfileSummary | null;
}

export interface SendMessageOptions {
  isOffer?: boolean;
  offerPrice?: number | null;
}

const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;
const _CONVERSATION_SELECT = '*, listings(brand, model, year, image_url, price), products(name, image_url, price)';
const _LAST_MESSAGE_COLUMNS = 'conversation_id, sender_id, body, offer_price, is_offer, created_at';

function _text(row: Row, column: string, what: string): string {
  const value = textOrNull(row, column, what);
  if (value === null) throw new TypeError(`${what}: ${column} is missing`);
  return value;
}

function _conversationFromRow(row: Row): ConversationRow {
  const what = 'conversations';
  return rowOf(row, CONVERSATION_COLUMNS, what);
}

function _lastMessageFromRow(row: Row): LastMessage {
  const what = 'messages';
  return rowOf(row, LAST_MESSAGE_COLUMNS, what);
}

function _messageFromRow(row: Row): MessageRow {
  const what = 'messages';
  if (typeof row.is_offer !== 'boolean') throw new TypeError(`${what}: is_offer is not a bool`);
  const price = row.offer_price;
  if (price !== null && price !== undefined && typeof price !== 'number') throw new TypeError(`${what}: offer_price is not a number`);
  return {
    ...row,
    id: _text(row, 'id', what),
    conversation_id: _text(row, 'conversation_id', what),
    sender_id: _text(row, 'sender_id', what),
    body: _text(row, 'body', what),
    offer_price: price ?? null,
    is_offer: row.is_offer,
    created_at: _text(row, 'created_at', what),
  };
}

const _INSTANT = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Compares two ISO-8601 date-times as instants: negative when `a` is earlier. Fractions are compared to the
 * nanosecond, since the backend's stamps carry microseconds that a JavaScript date would cut to milliseconds.
 */
export function compareInstants(a: string, b: string): number {
  const [secondsA, fractionA] = _instantParts(a);
  const [secondsB, fractionB] = _instantParts(b);
  return secondsA !== secondsB ? secondsA - secondsB : fractionA - fractionB;
}

function _instantParts(text: string): [wholeMs: number, nanos: number] {
  const match = _INSTANT.exec(text.trim());
  if (!match) throw new TypeError(`not a date-time: ${text}`);
  const [, date, time, fraction = '', zone = 'Z'] = match;
  const offset = /^[+-]\d{2}$/.test(zone) ? `${zone}:00` : /^[+-]\d{4}$/.test(zone) ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
  const whole = Date.parse(`${date}T${time.length === 5 ? `${time}:00` : time}${offset.toUpperCase()}`);
  if (Number.isNaN(whole)) throw new TypeError(`not a date-time: ${text}`);
  return [whole, Number(fraction.padEnd(9, '0').slice(0, 9))];
}

/**
 * The unread rule: a conversation is unread when it has a last message time and a newest message, that
 * message is from the other party, and the user's own read stamp is missing or strictly earlier.
 */
export function isConversationUnread(
  row: Pick<ConversationRow, 'buyer_id' | 'last_message_at' | 'buyer_last_read_at' | 'seller_last_read_at'>,
  lastMessage: Pick<LastMessage, 'sender_id'> | null,
  uid: string,
): boolean {
  if (!row.last_message_at || !lastMessage || lastMessage.sender_id === uid) return false;
  const stamp = row.buyer_id === uid ? row.buyer_last_read_at : row.seller_last_read_at;
  return !stamp || compareInstants(stamp, row.last_message_at) < 0;
}

/** Newest first, ties in the backend's order (by id), so a merged list reads like a fresh one. */
function _compareMessages(a: MessageRow, b: MessageRow): number {
  const byTime = compareInstants(b.created_at, a.created_at);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

async function _profilesById(core: GatewayCore, ids: string[]): Promise<Map<string, ProfileSummary>> {
  const profiles = new Map<string, ProfileSummary>();
  if (ids.length === 0) return profiles;
  const { data } = await core.client.from('profiles').select('id, full_name, avatar_url').in('id', ids).throwOnError();
  for (const row of rowsOf(data, PROFILE_SUMMARY_COLUMNS, 'profiles')) profiles.set(row.id, row);
  return profiles;
}

function _itemFilter(
  listingId: string | null,
  productId: string | null,
  what: string,
): { column: 'listing_id' | 'product_id'; id: string } {
  if (listingId != null) return { column: 'listing_id', id: listingId };
  if (productId != null) return { column: 'product_id', id: productId };
  throw new TypeError(`${what}: a listing id or a product id is needed`);
}

function _isUniqueViolation(error: unknown): boolean {
  return isRow(error) && error.code === '23505';
}

let _threadChannels = 0;

/**
 * The live message list of one conversation: the rows read once, then kept current from a realtime channel
 * filtered on the conversation. The channel is joined first and the list read again whenever it is
 * (re)subscribed, so nothing committed before the join is missed; changes that arrive while a read is on its
 * way are applied on top of its answer, and of overlapping reads only the newest counts.
 */
function _messageStream(core: GatewayCore, conversationId: string): Stream<MessageRow[]> {
  const client = core.client;
  let rows: Map<string, MessageRow> | null = null;
  let latest: MessageRow[] | null = null;
  let readsStarted = 0;
  let readInFlight = false;
  let pending: ChangePayload[] = [];
  let leaveChannel: (() => void) | null = null;

  const emit = () => {
    if (!rows) return;
    latest = [...rows.values()].sort(_compareMessages);
    controller.add(latest);
  };

  // False when the change can't be applied to the held list (a malformed record); the list is read again then.
  const apply = (change: ChangePayload): boolean => {
    if (!rows) return false;
    if (change.eventType === 'DELETE') {
      const id = isRow(change.old) ? change.old.id : undefined;
      if (typeof id !== 'string') return false;
      rows.delete(id);
      return true;
    }
    try {
      const row = _messageFromRow(change.new);
      if (row.conversation_id !== conversationId) return true;
      rows.set(row.id, row);
      return true;
    } catch {
      return false;
    }
  };

  const read = () => {
    const ticket = ++readsStarted;
    readInFlight = true;
    readAllPages(
      (from, to) =>
        client
          .from('messages')
          .select('*', { count: 'exact' })
          .eq('conversation_id', conversationId)
          .order('created_at', NEWEST_FIRST)
          .range(from, to)
          .throwOnError(),
      'messages',
    )
      .then((answer) => answer.map(_messageFromRow))
      .then(
        (answer) => {
          if (ticket !== readsStarted) return;
          readInFlight = false;
          rows = new Map(answer.map((row) => [row.id, row]));
          const changes = pending;
          pending = [];
          if (!changes.every(apply)) return read();
          emit();
        },
        (error: unknown) => {
          if (ticket !== readsStarted) return;
          readInFlight = false;
          const changes = pending;
          pending = [];
          if (rows && changes.length > 0 && changes.every(apply)) emit();
          controller.addError(error);
        },
      );
  };

  const onChange = (change: ChangePayload) => {
    if (readInFlight) pending.push(change);
    else if (!rows || !apply(change)) read();
    else emit();
  };

  const controller = new BroadcastStreamController<MessageRow[]>({
    onFirstListen: () => {
      _threadChannels += 1;
      const name = `messages-${conversationId}-${_threadChannels}-${Math.random().toString(36).slice(2, 8)}`;
      leaveChannel = joinSharedChannel(client, name, [{ table: 'messages', filter: `conversation_id=eq.${conversationId}` }], {
        onChange,
        onStatus: (status, error) => {
          if (status === 'SUBSCRIBED') read();
          // A list already delivered stays right until the client has joined again (it retries by itself) and
          // the read at that join catches up; only a stream with nothing to show yet reports the failure.
          else if ((status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') && !latest)
            controller.addError(error ?? new Error(`messages channel: ${status}`));
        },
      });
      // The first answer need not wait for the join; the read at the join closes any gap.
      read();
    },
    onLastCancel: () => {
      leaveChannel?.();
      leaveChannel = null;
      // Reads still on their way belong to the listeners that left.
      readsStarted += 1;
      readInFlight = false;
      rows = null;
      latest = null;
      pending = [];
    },
  });

  return {
    listen(onData, onError) {
      let heard = false;
      let cancelled = false;
      const subscription = controller.listen((list) => {
        heard = true;
        onData(list);
      }, onError);
      if (latest) {
        queueMicrotask(() => {
          if (!heard && !cancelled && latest) {
            heard = true;
            onData(latest);
          }
        });
      }
      return {
        cancel() {
          cancelled = true;
          subscription.cancel();
        },
      };
    },
  };
}

export class ConversationQueries {
  constructor(private readonly core: GatewayCore) {}

  /**
   * The conversation of the buyer about one listing (or, without a listing id, one product), made when there
   * is none. The buyer is the user, unless the user owns the item: then it is `otherUserId`. Null signed out.
   */
  async getOrCreateConversation(listingId: string | null, otherUserId: string, productId: string | null): Promise<ConversationRow | null> {
    if (!this.core.uid) return null;
    const item = _itemFilter(listingId, productId, 'getOrCreateConversation');
    const { data: itemRow } = await this.core.client
      .from(item.column === 'listing_id' ? 'listings' : 'products')
      .select('seller_id')
      .eq('id', item.id)
      .single()
      .throwOnError();
    const sellerId = isRow(itemRow) ? itemRow.seller_id : undefined;
    if (typeof sellerId !== 'string') throw new TypeError('getOrCreateConversation: the item has no seller');
    const uid = this.core.uid;
    if (!uid) return null;
    const buyerId = uid === sellerId ? otherUserId : uid;

    const find = async (): Promise<ConversationRow | null> => {
      const { data } = await this.core.client
        .from('conversations')
        .select('*')
        .eq('buyer_id', buyerId)
        .eq(item.column, item.id)
        .maybeSingle()
        .throwOnError();
      const row = asRowOrNull(data, 'conversations');
      return row ? _conversationFromRow(row) : null;
    };

    const existing = await find();
    if (existing) return existing;
    try {
      const { data } = await this.core.client
        .from('conversations')
        .insert({ listing_id: listingId ?? null, product_id: productId ?? null, buyer_id: buyerId, seller_id: sellerId })
        .select()
        .single()
        .throwOnError();
      const row = asRowOrNull(data, 'conversations');
      if (!row) throw new TypeError('conversations: the stored row did not come back');
      return _conversationFromRow(row);
    } catch (error) {
      // Another call made the buyer's conversation about this item since the look-up; that one is the answer.
      if (_isUniqueViolation(error)) {
        const made = await find();
        if (made) return made;
      }
      throw error;
    }
  }

  /** The user's conversations, newest `last_message_at` first, with `other_profile`, `last_message` and `unread`. */
  async getConversations(): Promise<ConversationRow[]> {
    const uid = this.core.uid;
    if (!uid) return [];
    const conversations = (
      await readAllPages(
        (from, to) =>
          this.core.client
            .from('conversations')
            .select(_CONVERSATION_SELECT, { count: 'exact' })
            .or(`buyer_id.eq.${uid},seller_id.eq.${uid}`)
            .order('last_message_at', NEWEST_FIRST)
            .range(from, to)
            .throwOnError(),
        'conversations',
      )
    ).map(_conversationFromRow);
    if (conversations.length === 0) return [];

    const otherOf = (row: ConversationRow) => (row.buyer_id === uid ? row.seller_id : row.buyer_id);
    const profiles = await _profilesById(this.core, [...new Set(conversations.map(otherOf))]);

    // Every message of every conversation is read to find each one's newest; a hosted row cap would otherwise
    // drop the older conversations' last messages.
    const conversationIds = conversations.map((row) => row.id);
    const messages = await readAllPages(
      (from, to) =>
        this.core.client
          .from('messages')
          .select(_LAST_MESSAGE_COLUMNS, { count: 'exact' })
          .in('conversation_id', conversationIds)
          .order('created_at', NEWEST_FIRST)
          .range(from, to)
          .throwOnError(),
      'messages',
    );
    const newest = new Map<string, LastMessage>();
    for (const row of messages) {
      if (typeof row.conversation_id !== 'string') continue;
      if (!newest.has(row.conversation_id)) newest.set(row.conversation_id, _lastMessageFromRow(row));
    }

    return conversations.map((row) => {
      const lastMessage = newest.get(row.id) ?? null;
      return {
        ...row,
        other_profile: profiles.get(otherOf(row)) ?? null,
        last_message: lastMessage,
        unread: isConversationUnread(row, lastMessage, uid),
      };
    });
  }

  /** One conversation with its item embeds and `other_profile`, or null. */
  async getConversation(id: string): Promise<ConversationRow | null> {
    const { data } = await this.core.client.from('conversations').select(_CONVERSATION_SELECT).eq('id', id).maybeSingle().throwOnError();
    const found = asRowOrNull(data, 'conversations');
    if (!found) return null;
    const row = _conversationFromRow(found);
    const other = row.buyer_id === this.core.uid ? row.seller_id : row.buyer_id;
    const { data: profile } = await this.core.client
      .from('profiles')
      .select('id, full_name, avatar_url')
      .eq('id', other)
      .maybeSingle()
      .throwOnError();
    return { ...row, other_profile: rowOrNullOf(profile, PROFILE_SUMMARY_COLUMNS, 'profiles') };
  }

  /** Stamps the user's own side of the conversation as read now. */
  async markConversationRead(id: string): Promise<void> {
    if (!this.core.uid) return;
    const { data } = await this.core.client.from('conversations').select('buyer_id').eq('id', id).single().throwOnError();
    const uid = this.core.uid;
    if (!uid) return;
    const column = isRow(data) && data.buyer_id === uid ? 'buyer_last_read_at' : 'seller_last_read_at';
    await this.core.client
      .from('conversations')
      .update(column === 'buyer_last_read_at' ? { buyer_last_read_at: nowUtc() } : { seller_last_read_at: nowUtc() })
      .eq('id', id)
      .throwOnError();
  }

  async sendMessage(body: string, conversationId: string, options: SendMessageOptions = {}): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client
      .from('messages')
      .insert({
        conversation_id: conversationId,
        sender_id: uid,
        body,
        offer_price: options.offerPrice ?? null,
        is_offer: options.isOffer ?? false,
      })
      .throwOnError();
  }

  /** The buyers' messages about one listing (or, without a listing id, one product), newest first. */
  async getInquiriesForItem(listingId: string | null, productId: string | null): Promise<InquiryRow[]> {
    const item = _itemFilter(listingId, productId, 'getInquiriesForItem');
    const rows = await readAllPages(
      (from, to) =>
        this.core.client
          .from('messages')
          .select('*, conversations!inner(listing_id, product_id, buyer_id, seller_id)', { count: 'exact' })
          .eq(`conversations.${item.column}`, item.id)
          .order('created_at', NEWEST_FIRST)
          .range(from, to)
          .throwOnError(),
      'messages',
    );
    // The buyers' messages only; the owner's answers are left out.
    const kept = rows.flatMap((row) => {
      const conversation = row.conversations;
      if (!isRow(conversation)) return [];
      const item = rowOf(conversation, INQUIRY_CONVERSATION_COLUMNS, 'messages.conversations');
      if (row.sender_id !== item.buyer_id) return [];
      return [{ ..._messageFromRow(row), conversations: item, buyer_id: item.buyer_id }];
    });
    if (kept.length === 0) return [];
    const profiles = await _profilesById(this.core, [...new Set(kept.map((row) => row.buyer_id))]);
    return kept.map((row): InquiryRow => ({ ...row, message: row.body, profiles: profiles.get(row.buyer_id) ?? null }));
  }

  async getUnreadConversationCount(): Promise<number> {
    return (await this.getConversations()).filter((row) => row.unread).length;
  }

  /** The live number of unread conversations (broadcast, no replay); signed out when called: 0 once. */
  watchUnreadConversationCount(): Stream<number> {
    const uid = this.core.uid;
    if (!uid) return singleValueStream(0);
    return liveCountStream({
      client: this.core.client,
      channelName: `unread-conversations-${uid}`,
      tables: [{ table: 'messages' }, { table: 'conversations' }],
      count: () => this.getUnreadConversationCount(),
    });
  }

  /**
   * The live list of one conversation's messages, newest first; every event carries the whole list.
   * Broadcast: listeners share one realtime channel, which is removed when the last one cancels; a listener
   * that joins a live stream first receives the current list. Failures arrive as error events.
   */
  streamMessages(conversationId: string): Stream<MessageRow[]> {
    return _messageStream(this.core, conversationId);
  }
}
