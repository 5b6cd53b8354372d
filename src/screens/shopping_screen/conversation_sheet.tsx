// A visitor's first message to the seller, with an offer (cars) or without (products). Sending finds or makes
// the visitor's one conversation about the item, posts the message into it and then confirms, with a way into
// the chat thread.
import { useRef, useState } from 'react';
import { getLauncher } from '../../platform/launcher';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp, w } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { readAmount } from '../../utils/amount_text';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { pushChatThread } from './chat_link';
import { itemIds, type Product } from './product';
import { ItemPicture } from './shop_views';
import styles from './ConversationSheet.module.css';

/** Opens the sheet in offer or message mode; completes when it closes. */
export function showConversationSheet(product: Product, isOffer: boolean): Promise<unknown> {
  // The mode is fixed for the life of the sheet: it decides the title, the offer field, the button
  // text and how the message is posted.
  return rootNavigator.showModalBottomSheet(<ConversationSheet product={product} isOffer={isOffer} />, {
    isScrollControlled: true,
    draggable: { initial: 0.72, min: 0.5, max: 0.92 },
  });
}

function ConversationSheet({ product, isOffer }: { product: Product; isOffer: boolean }) {
  const route = useRoute();
  const isMounted = useMounted();
  const [message, setMessage] = useState('');
  const [offer, setOffer] = useState('');
  // Shown under the offer field, unlike the other problems, which appear as toasts. It also drives
  // the field's aria attributes.
  const [offerError, setOfferError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Doubles as the switch between the two views: null shows the form, and a value shows the
  // confirmation for that conversation.
  const [sent, setSent] = useState<{ conversationId: string } | null>(null);
  // Taps that come before the spinner is drawn must not send twice.
  const busy = useRef(false);

  // Runs its checks from the cheapest on: text, offer amount, then sign-in. They all come before
  // busy is set, so an early return has nothing to release and the button works again at once.
  // Only after them are the conversation and the message requested.
  const send = async () => {
    if (busy.current) return;
    // The trimmed text is both what is tested and what is sent, so a message of nothing but spaces
    // counts as empty.
    const body = message.trim();
    if (body === '') {
      AppToast.error('Please write a message');
      return;
    }
    let offerPrice: number | null = null;
    if (isOffer) {
      const reading = readAmount(offer.trim());
      // The one reading that stops an offer, with the error placed at the field.
      if (reading.status === 'too_large') {
        setOfferError('That amount is too large.');
        return;
      }
      // Any status other than 'amount' leaves the price null, and the message still goes out
      // marked as an offer.
      offerPrice = reading.status === 'amount' ? reading.value : null;
    }
    const service = SupabaseService.instance;
    if (!service.isLoggedIn) {
      AppToast.warning('Sign in to contact the seller');
      return;
    }
    // Set synchronously, while the sending state takes effect only with the next render; a second
    // tap in between is caught by this ref. Nothing may be awaited between the check at the top
    // and this line, or two sends could both get through.
    busy.current = true;
    // Not awaited, and its errors are swallowed, so a device without haptics neither delays nor
    // breaks the sending.
    getLauncher()
      .haptic('medium')
      .catch(() => undefined);
    setSending(true);
    try {
      const { listingId, productId } = itemIds(product);
      // Has to come before the message, which needs the conversation's id. If the post then fails,
      // a retry asks for the conversation again and can find the one already made.
      const conversation = await service.getOrCreateConversation(listingId, product.sellerId, productId);
      if (conversation === null) {
        // The session ended between the check and the call.
        if (isMounted()) AppToast.warning('Sign in to contact the seller');
      } else {
        await service.sendMessage(body, conversation.id, { isOffer, offerPrice });
        // Closing the sheet does not cancel a send in progress. The message is still posted, and
        // only the confirmation is skipped.
        if (isMounted()) setSent({ conversationId: conversation.id });
      }
    } catch (error) {
      // The form keeps its text after a failure, so the user can try again without retyping.
      if (isMounted()) AppToast.error(friendlyError(error));
    } finally {
      // In finally, so that success, a null conversation and an error all release the guard. The
      // ref needs no mounted check, as writing it causes no render.
      busy.current = false;
      if (isMounted()) setSending(false);
    }
  };

  // Must stay below the hooks: React needs the same hooks to run in the same order on every
  // render, also on the one that switches to the confirmation.
  if (sent) return <SentConfirmation product={product} isOffer={isOffer} conversationId={sent.conversationId} />;

  return (
    <div className={styles.panel} data-testid="conversation-sheet">
      <div className={styles.scroll}>
        <div className={styles.handle} />
        <div className={styles.header}>
          <h2 className={styles.title}>{isOffer ? 'Make an Offer' : 'Contact Seller'}</h2>
          <button type="button" className={styles.close} onClick={() => route?.pop()} aria-label="Close">
            <Icon name="close" variant="round" size={cssSp(18)} color="var(--c-text-secondary)" />
          </button>
        </div>
        <p className={styles.to}>{`To ${product.sellerName}`}</p>
        <div className={styles.item}>
          <span className={styles.itemPicture}>
            <ItemPicture product={product} size={w(60)} />
          </span>
          <span className={styles.itemTexts}>
            <span className={styles.itemName}>{product.name}</span>
            <span className={styles.itemPrice}>{product.priceLabel}</span>
          </span>
        </div>
        {isOffer && (
          <>
            <label className={styles.label} htmlFor="offer-amount">
              Your offer
            </label>
            <div className={`${styles.field} ${offerError ? styles.fieldError : ''}`}>
              <input
                id="offer-amount"
                className={styles.input}
                inputMode="numeric"
                value={offer}
                onChange={(event) => {
                  setOffer(event.target.value);
                  // The complaint refers to the old text, so it goes with the first edit; the new
                  // amount is not judged until the next send.
                  setOfferError(null);
                }}
                placeholder="e.g. 230,000 DH"
                aria-invalid={offerError !== null}
                aria-describedby={offerError ? 'offer-amount-error' : undefined}
              />
              <span className={styles.suffix}>DH</span>
            </div>
            {offerError && (
              <p id="offer-amount-error" className={styles.errorText} role="alert">
                {offerError}
              </p>
            )}
          </>
        )}
        <label className={styles.label} htmlFor="contact-message">
          Message
        </label>
        <textarea
          id="contact-message"
          className={`${styles.field} ${styles.textarea}`}
          rows={4}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          placeholder={isOffer ? "Tell the seller why you're interested…" : "Hi, I'm interested. Is it still available?"}
        />
        <button type="button" className={styles.send} onClick={() => void send()} aria-busy={sending}>
          {sending ? <span className={styles.spinner} role="progressbar" aria-label="Sending" /> : isOffer ? 'Send Offer' : 'Send Message'}
        </button>
      </div>
    </div>
  );
}

interface SentConfirmationProps {
  product: Product;
  isOffer: boolean;
  /**
   * Null is allowed by the type and makes the link do nothing. The sheet above passes the id of
   * the conversation it has just posted into.
   */
  conversationId: string | null;
}

/**
 * Replaces the form inside the same sheet, so its route is the sheet's own, and "Done" closes the
 * whole sheet.
 */
function SentConfirmation({ product, isOffer, conversationId }: SentConfirmationProps) {
  const route = useRoute();
  const openConversation = () => {
    if (conversationId === null) return;
    // Popped before the thread is pushed, so that going back from the chat does not land on this
    // confirmation. The push goes through the root navigator and does not need this view to stay
    // mounted.
    route?.pop();
    pushChatThread(conversationId).catch((error: unknown) => console.debug(`[shop] conversation could not be opened: ${String(error)}`));
  };
  return (
    <div className={`${styles.panel} ${styles.sent}`} data-testid="sent-confirmation">
      <span className={styles.check}>
        <Icon name="check" variant="round" size={cssSp(40)} color="#2E5C8A" />
      </span>
      <h2 className={styles.sentTitle}>{isOffer ? 'Offer Sent!' : 'Message Sent!'}</h2>
      <p className={styles.sentText}>
        {isOffer
          ? `${product.sellerName} will review your offer and reply in the Community chat.`
          : `${product.sellerName} will reply to you shortly in the Community chat.`}
      </p>
      <button type="button" className={styles.send} onClick={() => route?.pop()}>
        Done
      </button>
      <button type="button" className={styles.link} onClick={openConversation}>
        Open conversation →
      </button>
    </div>
  );
}
