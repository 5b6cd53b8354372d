// The item page's bottom bar: a visitor writes to the seller or makes an offer; the owner sees the moderation
// status of a car still under review, or deletes the item and reads the offers received.
import { useRef } from 'react';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { useRead } from '../../providers/provider_tree';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { isCar, type Product } from './product';
import styles from './ItemActions.module.css';
import { loadOrSay } from '../../widgets/lazy_view';

/**
 * The label is the button's accessible name as well, so callers pass the finished wording. Being a
 * plain `type="button"`, it would not submit a form around it.
 */
function SolidBtn({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.solid} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The sheet's module is fetched at the first tap, which keeps it out of the item page's own
 * bundle. When `loadOrSay` yields no module, `module?.` ends the chain and no sheet opens.
 * `isOffer` is false from "Send Message" and true from "Make an Offer".
 */
function openContactSheet(product: Product, isOffer: boolean): void {
  void loadOrSay(() => import('./conversation_sheet')).then((module) => module?.showConversationSheet(product, isOffer));
}

/**
 * Loaded on demand like the contact sheet. The promise is dropped with `void`, so a tap handler
 * can call this without waiting.
 */
function openOffersSheet(product: Product): void {
  void loadOrSay(() => import('./offers_sheet')).then((module) => module?.showOffersSheet(product));
}

/**
 * The chat state is handed in by the parent, so the bar itself holds none. The square button stays
 * enabled while `busy` is true and only swaps its icon for a spinner, so `start` can be called
 * again during that time.
 */
export interface ChatStart {
  busy: boolean;
  start: () => void;
}

/** A visitor's bar: for a car the chat square and "Make an Offer", for a product "Send Message". */
export function BuyerActions({ product, chat }: { product: Product; chat: ChatStart }) {
  // A product leaves here, so `chat` is used for cars alone; from this point on the item is a car.
  if (!isCar(product)) return <SolidBtn label="Send Message" onTap={() => openContactSheet(product, false)} />;
  return (
    <div className={styles.row}>
      <button type="button" className={styles.chatSquare} onClick={chat.start} aria-label="Chat with the seller" aria-busy={chat.busy}>
        {chat.busy ? (
          <span className={styles.spinner} role="progressbar" aria-label="Opening the conversation" />
        ) : (
          <Icon name="chat_bubble_outline" variant="round" size={cssSp(22)} color="var(--c-text-primary)" />
        )}
      </button>
      <SolidBtn label="Make an Offer" onTap={() => openContactSheet(product, true)} />
    </div>
  );
}

/** The moderation state of an owner's car that is not approved. */
function StatusPill({ status }: { status: string }) {
  // Just the exact text "pending" counts as waiting. Every other value that reaches the pill, an
  // unfamiliar word included, shows as "Rejected" in red.
  const pending = status === 'pending';
  // A literal hex value, because the same colour feeds the text, the icon and both `color-mix`
  // tints below: 12% for the background, 35% for the border.
  const color = pending ? '#FFB74D' : '#EF5350';
  return (
    <div
      className={styles.statusPill}
      style={{
        color,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 35%, transparent)`,
      }}
      data-testid="status-pill"
    >
      <Icon name={pending ? 'hourglass_empty' : 'cancel'} variant="outlined" size={cssSp(20)} color={color} />
      {pending ? 'Pending Review' : 'Rejected'}
    </div>
  );
}

/**
 * Answers through its own route: `pop(false)` or `pop(true)` becomes the result of the
 * `showDialog<boolean>` call that opened it. The caller deletes on exactly true.
 */
function ConfirmDeleteDialog({ name }: { name: string }) {
  const route = useRoute();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>Delete listing?</h2>
      <p className={styles.dialogText}>{`This will remove "${name}" from the marketplace permanently. This can't be undone.`}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancel} onClick={() => route?.pop(false)}>
          Cancel
        </button>
        <button type="button" className={styles.delete} onClick={() => route?.pop(true)}>
          Delete
        </button>
      </div>
    </div>
  );
}

/** Shows the progress dialog without waiting for it; the returned call closes that dialog. */
function showProgressDialog(): () => void {
  void rootNavigator.showDialog(
    <span className={styles.bigSpinner} role="progressbar" aria-label="Deleting" data-testid="delete-progress" />,
    { barrierDismissible: false },
  );
  // The dialog is on top as soon as it is shown.
  const dialog = rootNavigator.topRoute();
  // Removes the captured route by its id instead of popping whatever is on top, so a route opened
  // above the dialog in the meantime is not closed by mistake. Without a captured route the call
  // does nothing.
  return () => {
    if (dialog) rootNavigator.removeRoute(dialog.id);
  };
}

/** The owner's bar: the status pill while a car is not approved, else delete and "See Offers". */
export function OwnerActions({ product, onChanged }: { product: Product; onChanged?: () => void }) {
  const route = useRoute();
  const isMounted = useMounted();
  const myListings = useRead(MyListingsProvider);
  // A ref and not state: it changes at once, without a render, so a second tap arriving before the
  // next render already sees it.
  const deleting = useRef(false);

  // Runs the whole deletion in order: ask, show progress, delete on the backend, update the local
  // lists, leave the page. The `deleting` flag covers the time the question is open too, so two
  // quick taps open one dialog.
  const confirmDelete = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const answer = await rootNavigator.showDialog<boolean>(<ConfirmDeleteDialog name={product.name} />);
      // Anything but true counts as a refusal. The page may also have gone away while the question
      // was open, and then nothing is deleted.
      if (answer !== true || !isMounted()) return;
      const closeProgress = showProgressDialog();
      try {
        const car = isCar(product);
        const service = SupabaseService.instance;
        // Cars and products have separate delete calls, and `product.id` means a listing id for
        // the one and a product id for the other. A false result is handled below as "nothing
        // deleted", while a failure arrives as an exception.
        const deleted = car ? await service.deleteListing(product.id) : await service.deleteProduct(product.id);
        if (!isMounted()) return;
        closeProgress();
        // Returns before the provider and the page are touched, so the item stays in the local
        // lists and the owner stays on the page.
        if (!deleted) {
          AppToast.error('Nothing was deleted: this listing is already gone or is not yours.');
          return;
        }
        // Reached after the backend has confirmed the deletion, so the local lists never drop an
        // item that the call reported as not deleted.
        if (car) myListings.removeListing(product.id);
        else myListings.removeProduct(product.id);
        // The parent hears of the change before this page is popped, and the success message comes
        // last.
        onChanged?.();
        route?.pop();
        AppToast.success('Listing deleted');
      } catch (error) {
        if (!isMounted()) return;
        closeProgress();
        AppToast.error(friendlyError(error));
      }
    } finally {
      // Runs on every way out, refusal and error included; without it one cancelled dialog would
      // block deleting until the page is opened anew.
      deleting.current = false;
    }
  };

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  // Product rows are always converted with the status "approved", so in practice the pill concerns
  // car listings.
  if (product.status !== 'approved') return <StatusPill status={product.status} />;
  return (
    <div className={styles.row}>
      <button type="button" className={styles.deleteSquare} onClick={() => void confirmDelete()} aria-label="Delete">
        <Icon name="delete_outline" variant="round" size={cssSp(22)} color="#EF5350" />
      </button>
      <button type="button" className={styles.offers} onClick={() => openOffersSheet(product)}>
        <Icon name="sell" variant="outlined" size={cssSp(18)} color="#fff" />
        See Offers
      </button>
    </div>
  );
}
