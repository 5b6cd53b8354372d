// The full page of one marketplace item: the photo header with back, save, report and share, the car's
// specifications, the description and place, the seller, and the bottom bar, which is the owner's or a
// buyer's. The page shows the item it was given and never reloads it.
import { useEffect, useState } from 'react';
import { config } from '../../config';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { useRoute } from '../../ui/navigator';
import { cssSp, w } from '../../ui/scale';
import { BrandLogo } from '../../widgets/brand_logo';
import { SpecList } from '../../widgets/glass_widgets';
import { showAppShareSheet } from '../../widgets/share_sheet';
import { useStartChat } from './chat_link';
import { detailTimeAgo, quickSpecItems, shareContent, stockSuffix } from './detail_logic';
import { BuyerActions, OwnerActions } from './item_actions';
import { initialOf } from './offers_logic';
import { isCar, itemIds, type Product } from './product';
import { ItemPicture, SaveHeartButton } from './shop_views';
import styles from './DetailPage.module.css';
import { loadOrSay } from '../../widgets/lazy_view';

/**
 * `detailTimeAgo` counts nothing finer than a minute, so a tick every half minute leaves the shown
 * age at most about 30 seconds behind.
 */
const REFRESH_MS = 30_000;

/**
 * The item is handed over complete by the opener, not looked up by id. The shop tab passes a
 * reload of its feed as `onChanged`.
 */
export interface ProductDetailPageProps {
  product: Product;
  /** Run after the owner deleted the item. */
  onChanged?: () => void;
}

/**
 * Derives the clock, the ownership and the chat once and hands them down to the sections.
 * Ownership decides three things together: the owner sees neither the report button nor the
 * message button and gets `OwnerActions` in the bottom bar, while everybody else gets both buttons
 * and `BuyerActions`.
 */
export function ProductDetailPage({ product, onChanged }: ProductDetailPageProps) {
  // The function form creates the first date once, on mount, not on every render.
  const [now, setNow] = useState(() => new Date());
  // The empty dependency list starts one interval per mount. Each tick sets a new `Date`, which
  // renders the page again and so recomputes the age in the header.
  useEffect(() => {
    // Only the relative time moves on; nothing is fetched.
    const refreshTimer = setInterval(() => setNow(new Date()), REFRESH_MS);
    // Without this the interval would keep running after the page is closed.
    return () => clearInterval(refreshTimer);
  }, []);

  const uid = SupabaseService.instance.uid;
  // The null check matters for a signed-out viewer: comparing alone would make them the owner of
  // an item whose `sellerId` is null.
  const isOwner = uid !== null && uid === product.sellerId;
  // One chat object serves both the seller card and the buyer's bottom bar, so the two work from
  // the same busy state. It is created for the owner too, because a hook may not be called
  // conditionally.
  const chat = useStartChat(product, product.sellerId);

  return (
    <div className={styles.page} data-testid="product-detail-page" data-product-id={product.id} data-owner={isOwner}>
      <div className={styles.scroller}>
        <DetailHero product={product} isOwner={isOwner} now={now} />
        <div className={styles.cards}>
          {isCar(product) && <QuickSpecsStrip product={product} />}
          <AboutCard product={product} />
          <SellerCard product={product} isOwner={isOwner} onMessage={chat.start} busy={chat.busy} />
        </div>
      </div>
      <div className={styles.bottomBar}>
        {isOwner ? <OwnerActions product={product} onChanged={onChanged} /> : <BuyerActions product={product} chat={chat} />}
      </div>
    </div>
  );
}

/**
 * The button shows only an icon, so `label` is the name that assistive technology reads.
 */
function GlassNavCircle({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.navCircle} onClick={onTap} aria-label={label}>
      <Icon name={icon} variant="round" size={cssSp(20)} color="#fff" />
    </button>
  );
}

/**
 * Fetches the sheet's code on the first tap and then calls the function of the same name in that
 * module. When `loadOrSay` yields no module, the optional call does nothing and the page stays as
 * it is.
 */
function showMarketplaceReportSheet(listingId: string | null, productId: string | null, name: string): void {
  void loadOrSay(() => import('./report_sheet')).then((module) => module?.showMarketplaceReportSheet(listingId, productId, name));
}

/**
 * Joins the title, text, address and subject from `shareContent` with a small picture card, which
 * is display only and not part of the shared text.
 */
function showShareSheet(product: Product): void {
  const content = shareContent(product, config.siteUrl);
  const preview = (
    <div className={styles.sharePreview}>
      <span className={styles.sharePicture}>
        <ItemPicture product={product} size={w(56)} />
      </span>
      <span className={styles.shareTexts}>
        <span className={styles.shareName}>{product.name}</span>
        <span className={styles.sharePrice}>{product.priceLabel}</span>
      </span>
    </div>
  );
  // The result is not awaited, so the page does nothing when the sheet closes.
  void showAppShareSheet({ ...content, preview });
}

/**
 * The photo header. It receives `now` from the page instead of reading the clock, so its age text
 * changes only when the page ticks or renders again.
 */
function DetailHero({ product, isOwner, now }: { product: Product; isOwner: boolean; now: Date }) {
  // There may be no route around the header, in which case the back button does nothing.
  const route = useRoute();
  // An empty string means there is no creation time, and the age element is then left out. `stock`
  // works the same way and is empty for a car.
  const timeAgo = detailTimeAgo(product.createdAt, now);
  const stock = stockSuffix(product);
  // Both ids go to the report sheet, which takes a listing id and a product id separately, either
  // of which may be null.
  const { listingId, productId } = itemIds(product);
  return (
    <header className={styles.hero}>
      <div className={styles.heroPicture}>
        <ItemPicture product={product} />
      </div>
      <div className={styles.heroShade} />
      <div className={styles.topBar}>
        <GlassNavCircle icon="arrow_back" label="Back" onTap={() => route?.pop()} />
        <span className={styles.topSpacer} />
        <span className={styles.heartCircle}>
          <SaveHeartButton id={product.id} isCar={isCar(product)} />
        </span>
        {!isOwner && (
          <GlassNavCircle icon="flag" label="Report" onTap={() => showMarketplaceReportSheet(listingId, productId, product.name)} />
        )}
        <GlassNavCircle icon="ios_share" label="Share" onTap={() => showShareSheet(product)} />
      </div>
      <div className={styles.heroText}>
        <div className={styles.heroMetaRow}>
          {product.brand !== '' && (
            <span className={styles.brandChip}>
              <BrandLogo brand={product.brand} size={14} />
              {product.brand.toUpperCase()}
            </span>
          )}
          <span className={styles.topSpacer} />
          {timeAgo !== '' && (
            <span className={styles.timeAgo} data-testid="detail-time-ago">
              {timeAgo}
            </span>
          )}
        </div>
        <h1 className={styles.name}>{product.name}</h1>
        <div className={styles.priceRow}>
          <span className={styles.price}>{product.priceLabel}</span>
          {stock !== '' && <span className={styles.stock}>{stock}</span>}
        </div>
      </div>
    </header>
  );
}

function QuickSpecsStrip({ product }: { product: Product }) {
  const items = quickSpecItems(product);
  // With no rows the whole card is dropped, so no empty frame is left between the others.
  if (items.length === 0) return null;
  return (
    <section className={styles.card} data-testid="quick-specs">
      <SpecList items={items} />
    </section>
  );
}

function AboutCard({ product }: { product: Product }) {
  // Null and an empty string are folded together, so one check below hides the location chip for
  // both.
  const location = product.location ?? '';
  return (
    <section className={styles.card} data-testid="about-card">
      <div className={styles.aboutHeading}>
        <span className={styles.aboutTitle}>{`ABOUT THIS ${isCar(product) ? 'CAR' : 'ITEM'}`}</span>
        {location !== '' && (
          <span className={styles.locationChip}>
            <Icon name="location_on" variant="round" size={cssSp(14)} color="#2E5C8A" />
            {location}
          </span>
        )}
      </div>
      <p className={styles.description}>{product.description === '' ? 'No description provided by the seller.' : product.description}</p>
    </section>
  );
}

/**
 * `onMessage` and `busy` both come from the page's `useStartChat`; the card keeps no state of its
 * own.
 */
interface SellerCardProps {
  product: Product;
  isOwner: boolean;
  onMessage: () => void;
  busy: boolean;
}

function SellerCard({ product, isOwner, onMessage, busy }: SellerCardProps) {
  // A missing picture address becomes an empty string, which selects the initial directly without
  // trying to load an image.
  const avatar = product.sellerAvatarUrl ?? '';
  // Used in two places: when there is no avatar at all, and as the fallback handed to
  // `NetworkImage`.
  const initial = initialOf(product.sellerName);
  return (
    <section className={`${styles.card} ${styles.sellerCard}`} data-testid="seller-card">
      <span className={styles.avatarRing}>
        <span className={styles.avatar}>
          {avatar !== '' ? (
            <NetworkImage src={avatar} width="100%" height="100%" fallback={<span>{initial}</span>} />
          ) : (
            <span>{initial}</span>
          )}
        </span>
      </span>
      <span className={styles.sellerTexts}>
        <span className={styles.listedBy}>Listed by</span>
        <span className={styles.sellerNameRow}>
          <span className={styles.sellerName}>{product.sellerName}</span>
          <Icon name="verified" variant="round" size={cssSp(16)} color="#2E5C8A" label="Verified" />
        </span>
      </span>
      {!isOwner && (
        <button type="button" className={styles.messagePill} onClick={onMessage} aria-busy={busy}>
          {busy ? (
            <span className={styles.smallSpinner} role="progressbar" aria-label="Opening the conversation" />
          ) : (
            <Icon name="chat_bubble_outline" variant="round" size={cssSp(16)} color="#fff" />
          )}
          Message
        </button>
      )}
    </section>
  );
}
