// The owner's list of what buyers wrote about one item, offers marked and priced, newest first. It is read
// once per opening; a tap on an entry opens the chat with that buyer above the sheet.
import { useCallback, useEffect, useState } from 'react';
import { SupabaseService, type InquiryRow } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { rootNavigator } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { formatDh } from '../../utils/money_format';
import { TabLoadFailure } from '../../widgets/tab_status';
import { useStartChat } from './chat_link';
import { buyerName, initialOf, offersTimeAgo, responsesLine } from './offers_logic';
import { itemIds, type Product } from './product';
import styles from './OffersSheet.module.css';

/**
 * The promise is the navigator's own, passed on for a caller that wants to wait for the sheet.
 */
export function showOffersSheet(product: Product): Promise<unknown> {
  return rootNavigator.showModalBottomSheet(<OffersSheet product={product} />, {
    isScrollControlled: true,
    draggable: { initial: 0.7, min: 0.4, max: 0.92 },
  });
}

/**
 * `message` exists only on a failure and `rows` only after a load, so the status has to be checked
 * before either is read.
 */
type Inquiries = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; rows: InquiryRow[] };

function OffersSheet({ product }: { product: Product }) {
  const [inquiries, setInquiries] = useState<Inquiries>({ status: 'loading' });
  const isMounted = useMounted();

  // Reads the inquiries for one item, with its id in the listing slot or the product slot and null
  // in the other. It does not set the loading state itself: the first load relies on the initial
  // state, and a retry sets it beforehand. Its identity follows `product`, which drives the effect
  // below.
  const load = useCallback(() => {
    const { listingId, productId } = itemIds(product);
    SupabaseService.instance
      .getInquiriesForItem(listingId, productId)
      .then((rows) => {
        // The sheet can be closed while the request is running; its answer is then dropped.
        if (isMounted()) setInquiries({ status: 'loaded', rows });
      })
      .catch((error: unknown) => {
        // Placed after `then`, so it catches a rejected request as well as an exception thrown
        // while handling the rows.
        if (isMounted()) setInquiries({ status: 'failed', message: friendlyError(error) });
      });
  }, [product, isMounted]);

  // Loads on mount and again if `product` becomes another object. A parent that rebuilt the
  // product on each render would therefore trigger a request each time.
  useEffect(() => load(), [load]);

  let body;
  if (inquiries.status === 'loading') {
    body = (
      <div className={styles.centred}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading offers" />
      </div>
    );
  } else if (inquiries.status === 'failed') {
    body = (
      <TabLoadFailure
        icon="cloud_off"
        title="Could not load the offers"
        text={inquiries.message}
        onRetry={() => {
          // Replaces the failure view with the spinner first; without this the old error would
          // stay visible until the new answer arrives.
          setInquiries({ status: 'loading' });
          load();
        }}
      />
    );
  } else {
    // One instant is shared by all cards, so two messages of the same age cannot show different
    // times within one render. The ages move on only when the sheet renders again.
    const now = new Date();
    // Rows are shown in the order the service returned them; nothing is sorted here.
    const { rows } = inquiries;
    body = (
      <>
        <p className={styles.count}>{responsesLine(rows.length)}</p>
        {rows.length === 0 ? (
          <div className={styles.empty}>
            <Icon name="inbox" variant="outlined" size={cssSp(44)} color="var(--c-text-faint)" />
            <p className={styles.emptyText}>No offers or messages yet</p>
          </div>
        ) : (
          <ul className={styles.list}>
            {rows.map((row) => (
              <li key={row.id}>
                <InquiryCard product={product} inquiry={row} now={now} />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  return (
    <div className={styles.panel} data-testid="offers-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>Offers &amp; Messages</h2>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * A component of its own because `useStartChat` is a hook and cannot be called inside the `map`
 * over the rows. Each card thus has its own chat state, and a tap makes just that card busy.
 */
function InquiryCard({ product, inquiry, now }: { product: Product; inquiry: InquiryRow; now: Date }) {
  const reply = useStartChat(product, inquiry.buyer_id);
  const name = buyerName(inquiry);
  // No avatar becomes an empty string, which selects the initial below. The same initial is the
  // image's fallback.
  const avatar = inquiry.profiles?.avatar_url ?? '';
  // Needs exactly true, so null or a missing column makes the entry an ordinary message.
  const isOffer = inquiry.is_offer === true;
  // Null means no usable price, so an offer can show its pill without an amount. A price of 0 is a
  // number and is shown. A price on an entry that is not an offer stays hidden.
  const price = typeof inquiry.offer_price === 'number' ? inquiry.offer_price : null;
  const message = typeof inquiry.message === 'string' ? inquiry.message : '';
  return (
    <button type="button" className={styles.card} onClick={reply.start} aria-busy={reply.busy} data-testid="inquiry">
      <span className={styles.avatar}>
        {avatar !== '' ? <NetworkImage src={avatar} width="100%" height="100%" fallback={initialOf(name)} /> : initialOf(name)}
      </span>
      <span className={styles.texts}>
        <span className={styles.line}>
          <span className={styles.name}>{name}</span>
          {isOffer && <span className={styles.offerPill}>Offer</span>}
          <span className={styles.time}>{offersTimeAgo(inquiry.created_at, now)}</span>
        </span>
        {isOffer && price !== null && <span className={styles.price}>{formatDh(price)}</span>}
        {message !== '' && <span className={styles.message}>{message}</span>}
      </span>
    </button>
  );
}
