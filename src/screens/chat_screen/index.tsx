// The page of one conversation between a buyer and a seller: the other party, the item under discussion, the
// live message list with offers marked, and an input bar for plain messages.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SupabaseService, type ConversationRow, type MessageRow } from '../../services/supabase_service';
import { CarImageWidget } from '../../widgets/car_image_widget';
import { activateOnKey } from '../../ui/activate_on_key';
import { afterNextFrame } from '../../ui/frame';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { cssSp } from '../../ui/scale';
import { useMounted, useOnFirstMount } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { TabLoadFailure, TabLoading } from '../../widgets/tab_status';
import { offerText, partyName, stripPrice, stripTitle } from './chat_texts';
import { PartyAvatar } from './party_avatar';
import styles from './ChatThread.module.css';

/** How close to the newest message the list must be for a new one to pull it down, in pixels. */
const FOLLOW_DISTANCE = 80;
/**
 * Length of the follow animation in milliseconds.
 */
const FOLLOW_MS = 250;

export interface ChatThreadScreenProps {
  /** The `conversations` row id. */
  conversationId: string;
}

/**
 * "missing" means the backend answered without a row, "failed" that the request threw; only the
 * latter offers a retry. The conversation exists in the loaded state alone, so code must check the
 * state before reading it.
 */
type _Load = { state: 'loading' } | { state: 'failed' } | { state: 'missing' } | { state: 'loaded'; conversation: ConversationRow };

/** Scrolls a bottom-up list (newest at scroll position 0) to its newest end, easing out. */
function _scrollToNewest(list: HTMLElement): void {
  // May be negative, since a bottom-up list can count downwards from 0 as the user scrolls to
  // older messages. Scaling the start value towards 0 works for either sign: from -80, half the
  // time gives an eased value of 0.875 and a position of -10.
  const from = list.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that the last frame lands exactly on 0 and ends the chain of frames.
    const t = Math.min(1, (now - start) / FOLLOW_MS);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Two independent sources meet here: the stream fills the messages, and a single load fetches the
 * conversation with its item and other party. The load state is checked first when drawing, so
 * rows that arrive early wait behind the loading view.
 */
export function ChatThreadScreen({ conversationId }: ChatThreadScreenProps) {
  const route = useRoute();
  const isMounted = useMounted();
  // Held in state so that every render sees the same instance and the effects that depend on it
  // are not set up again.
  const [service] = useState(() => SupabaseService.instance);
  const [text, setText] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const [load, setLoad] = useState<_Load>({ state: 'loading' });
  const [sending, setSending] = useState(false);
  // A ref beside the sending state, because a second click can arrive before the next render and
  // would still see the old state in its closure. The ref changes at once; the state only drives
  // the spinner.
  const sendingNow = useRef(false);
  const openingItem = useRef(false);
  // Null until the stream delivers its first list, and again after a stream error.
  const [messages, setMessages] = useState<MessageRow[] | null>(null);
  // Whether this thread is the topmost route; with a visible page, the user is looking at it.
  const isCurrent = useRef(false);
  // Without a surrounding route the thread counts as current. The value is copied into a ref so
  // that the stream listener reads the latest one without subscribing again.
  const routeIsCurrent = route?.isCurrent ?? true;
  useEffect(() => {
    isCurrent.current = routeIsCurrent;
  }, [routeIsCurrent]);

  useEffect(() => {
    // Ids of the previous delivery; null marks the first one, whose rows are not fresh because the
    // load does its own read mark. After a first list of [1], a list of [2, 1] leaves only 2 as
    // fresh.
    let seen: Set<string> | null = null;
    const subscription = service.streamMessages(conversationId).listen(
      (rows) => {
        setMessages(rows);
        // A message from the other party that arrives while the thread is in view has been read.
        const fresh = seen === null ? [] : rows.filter((row) => !seen?.has(row.id));
        // Replaced on every delivery, in view or not, so a row counts as fresh only in the
        // delivery that first brings it.
        seen = new Set(rows.map((row) => row.id));
        const shown = isCurrent.current && document.visibilityState === 'visible';
        // One mark covers the whole delivery, however many messages came in. Own messages are left
        // out, since sending one says nothing about reading.
        if (shown && fresh.some((row) => row.sender_id !== service.uid)) {
          service
            .markConversationRead(conversationId)
            .catch((error: unknown) => console.debug(`[ChatThreadScreen] could not mark read: ${String(error)}`));
        }
      },
      (error: unknown) => {
        console.debug(`[ChatThreadScreen] messages unavailable: ${String(error)}`);
        setMessages(null);
      },
    );
    // Runs on leaving and when the id changes. The set of seen ids belongs to this subscription,
    // so the next one starts with a new baseline.
    return () => subscription.cancel();
  }, [service, conversationId]);

  const _load = useCallback(async () => {
    // A retry returns to the loading view, which also disables Send until the conversation is
    // there again.
    setLoad({ state: 'loading' });
    let conversation: ConversationRow | null;
    try {
      conversation = await service.getConversation(conversationId);
    } catch (error) {
      console.debug(`[ChatThreadScreen] could not open the conversation: ${String(error)}`);
      // A failed load returns here and never reaches the read mark below.
      if (isMounted()) setLoad({ state: 'failed' });
      return;
    }
    if (isMounted()) setLoad(conversation ? { state: 'loaded', conversation } : { state: 'missing' });
    // Marked read even when the page has closed meanwhile: the user did open it.
    try {
      // Has its own try block so that a failed mark is only logged and does not turn a loaded page
      // into a failed one.
      await service.markConversationRead(conversationId);
    } catch (error) {
      console.debug(`[ChatThreadScreen] could not mark read: ${String(error)}`);
    }
  }, [service, conversationId, isMounted]);

  // One load and one read mark per opening, also when StrictMode sets the effects up twice.
  const _start = useCallback(() => void _load(), [_load]);
  useOnFirstMount(_start);

  // After every build, a list close to its newest end follows a new message there.
  useEffect(() => {
    // Waits a frame so that the new row is laid out before the position is measured. The list is
    // looked up inside the callback because it may be gone by then.
    afterNextFrame(() => {
      const list = scrollRef.current;
      if (!list) return;
      const distance = Math.abs(list.scrollTop);
      // At 0 the list is already at its end and needs no animation. A distance of 80 still
      // follows; at 81 the user is reading older messages and is left alone.
      if (distance > 0 && distance <= FOLLOW_DISTANCE) _scrollToNewest(list);
    });
  });

  // Null in every state but loaded, and the one switch for sending, opening the item, the item
  // strip and the Send button.
  const conversation = load.state === 'loaded' ? load.conversation : null;

  const _send = async () => {
    const body = text.trim();
    if (body === '' || sendingNow.current || !conversation) return;
    // Set before the first await, so a second call in the same tick already stops at the check
    // above.
    sendingNow.current = true;
    setSending(true);
    try {
      // The message is not added to the list here; it appears when the stream delivers it.
      await service.sendMessage(body, conversationId);
      // Only what was sent goes; text typed during the send stays.
      if (isMounted()) setText((current) => (current.trim() === body ? '' : current));
    } catch (error) {
      if (isMounted()) AppToast.error(friendlyError(error));
    } finally {
      // Released after success and failure alike. The ref needs no mounted check because changing
      // it renders nothing.
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  const _openListingOrProduct = async () => {
    if (!conversation || openingItem.current) return;
    // Keeps a double tap from pushing the detail page twice while the module and the row are
    // loading.
    openingItem.current = true;
    try {
      // Loaded on demand, and inside the try block so that a module that fails to load ends in a
      // toast like any other error.
      const { ProductDetailPage, productFromListingRow, productFromProductRow } = await import('../shopping_screen');
      if (conversation.listing_id) {
        const row = await service.getListingById(conversation.listing_id);
        if (!row) return;
        const product = productFromListingRow(row);
        // The row may arrive after the user has left; without the check, a detail page would open
        // on top of whatever is shown by then.
        if (isMounted()) void rootNavigator.push(<ProductDetailPage product={product} />);
      } else if (conversation.product_id) {
        // maybeSingle answers null for no row instead of an error, and throwOnError turns a
        // returned error into an exception, so real failures reach the catch below while a deleted
        // product just ends the tap.
        const { data } = await service.client.from('products').select('*').eq('id', conversation.product_id).maybeSingle().throwOnError();
        if (!data) return;
        const product = productFromProductRow({ ...data });
        if (isMounted()) void rootNavigator.push(<ProductDetailPage product={product} />);
      }
    } catch (error) {
      if (isMounted()) AppToast.error(friendlyError(error));
    } finally {
      openingItem.current = false;
    }
  };

  // Falls back to "Member" while the conversation is loading or could not be loaded, so the header
  // always has a name and the avatar a letter.
  const name = partyName(conversation?.other_profile);

  let area;
  if (load.state === 'failed') {
    area = (
      <TabLoadFailure
        icon="forum"
        title="Conversation could not be loaded"
        text="Check your connection and try again."
        onRetry={() => void _load()}
      />
    );
  } else if (load.state === 'missing') {
    area = <p className={styles.hello}>This conversation is no longer available.</p>;
  } else if (!conversation) {
    area = <TabLoading testId="chat-loading" />;
  } else if (!messages || messages.length === 0) {
    area = <p className={styles.hello}>Say hello 👋</p>;
  } else {
    // The scroll ref is attached only in this branch, so in the other states the follow effect
    // finds no list and stops.
    area = (
      <div className={styles.list} ref={scrollRef} data-testid="message-list">
        {messages.map((message) => (
          <MessageBubble key={message.id} message={message} isMine={message.sender_id === service.uid} />
        ))}
      </div>
    );
  }

  // Header and input bar are drawn in every load state, so text typed while loading is kept. Only
  // Send waits for the conversation. During a send the button stays enabled and shows a spinner,
  // and the ref in _send drops extra clicks. Enter has no handler, so it adds a line break.
  return (
    <div className={styles.page} data-testid="chat-thread" data-conversation-id={conversationId}>
      <header className={styles.header}>
        <button type="button" className={styles.back} onClick={() => route?.pop()} aria-label="Back">
          <Icon name="arrow_back_ios_new" variant="round" size={cssSp(20)} color="var(--c-text-primary)" />
        </button>
        <PartyAvatar name={name} avatarUrl={conversation?.other_profile?.avatar_url} size="36px" letterSize="calc(15px * var(--sf))" />
        <h1 className={styles.name}>{name}</h1>
      </header>
      {conversation && (
        <ConversationProductStrip
          listing={conversation.listings ?? null}
          product={conversation.products ?? null}
          onTap={() => void _openListingOrProduct()}
        />
      )}
      <div className={styles.area}>{area}</div>
      <div className={styles.inputBar}>
        <textarea
          className={styles.input}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Type a message…"
          rows={1}
          autoCapitalize="off"
          enterKeyHint="enter"
          aria-label="Message"
        />
        <button
          type="button"
          className={styles.send}
          onClick={() => void _send()}
          disabled={!conversation}
          aria-label="Send"
          aria-busy={sending}
        >
          {sending ? (
            <span className={styles.sendSpinner} role="progressbar" aria-label="Sending" />
          ) : (
            <Icon name="arrow_upward" variant="round" size={cssSp(22)} color="#FFFFFF" />
          )}
        </button>
      </div>
    </div>
  );
}

function _fmtPrice(price: unknown): string {
  return stripPrice(price);
}

interface ConversationProductStripProps {
  listing: Record<string, unknown> | null;
  product: Record<string, unknown> | null;
  onTap: () => void;
}

function ConversationProductStrip({ listing, product, onTap }: ConversationProductStripProps) {
  // Both are null when the item no longer exists; the thread then goes without a strip.
  if (!listing && !product) return null;
  const item = listing ?? product ?? {};
  const imageUrl = item.image_url;
  const brand = typeof listing?.brand === 'string' ? listing.brand : '';
  const model = typeof listing?.model === 'string' ? listing.model : '';
  // Used twice: directly when the row has no image address, and handed to NetworkImage as its
  // fallback. A listing gets a picture by brand and model, a product a plain icon.
  const fallback = listing ? (
    <CarImageWidget brand={brand} model={model} />
  ) : (
    <span className={styles.inventory}>
      <Icon name="inventory_2" variant="outlined" size={cssSp(24)} color="var(--c-text-faint)" />
    </span>
  );
  // A div has no keyboard behaviour of its own, so the role, the tab stop and the key handler
  // together make it work as a button.
  return (
    <div className={styles.strip} role="button" tabIndex={0} onClick={onTap} onKeyDown={activateOnKey(onTap)} data-testid="item-strip">
      <span className={styles.thumb}>
        {typeof imageUrl === 'string' && imageUrl !== '' ? (
          <NetworkImage src={imageUrl} className={styles.thumbImage} fallback={fallback} />
        ) : (
          fallback
        )}
      </span>
      <span className={styles.stripTexts}>
        <span className={styles.stripTitle}>{stripTitle(listing, product)}</span>
        <span className={styles.stripPrice}>{_fmtPrice(item.price)}</span>
      </span>
      <span className={styles.view}>
        View
        <Icon name="chevron_right" variant="round" size={cssSp(16)} color="var(--brand)" />
      </span>
    </div>
  );
}

function MessageBubble({ message, isMine }: { message: MessageRow; isMine: boolean }) {
  // The same rule as in messagePreview: an offer needs both the flag and a numeric price,
  // otherwise only the body shows. The result is compared with null rather than tested for truth,
  // so a price of 0 would still be drawn as an offer.
  const offer = message.is_offer && typeof message.offer_price === 'number' ? message.offer_price : null;
  return (
    <div className={`${styles.bubbleRow} ${isMine ? styles.mine : styles.theirs}`} data-testid="message-bubble" data-mine={isMine}>
      <div className={styles.bubble}>
        {offer !== null && <span className={styles.offer}>{offerText(offer)}</span>}
        {message.body !== '' && <span className={styles.body}>{message.body}</span>}
      </div>
    </div>
  );
}
