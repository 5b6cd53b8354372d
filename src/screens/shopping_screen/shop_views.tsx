// The shop tab's pieces: the marketplace header, the category chip, the item card and the save heart (which
// the item page's header shows too). They hold no state; only the heart reads a shared notifier.
import type { MouseEvent } from 'react';
import { useRead, useWatch } from '../../providers/provider_tree';
import { SavedCarsProvider } from '../../providers/saved_cars_provider';
import { CarImageWidget } from '../../widgets/car_image_widget';
import { SupabaseService } from '../../services/supabase_service';
import { activateOnKey } from '../../ui/activate_on_key';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { cssSp, w } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { AppToast } from '../../widgets/app_toast';
import { GlassCircle, GlassPill } from '../../widgets/glass_widgets';
import { CATEGORY_TEXTS, isCar, type Product } from './product';
import styles from './ShopViews.module.css';

export interface MarketplaceHeroProps {
  /** Every loaded item, whatever the filter. */
  totalCount: number;
  /**
   * The badge is drawn only above zero and prints the number as it is, with no upper cap: 0 shows
   * no badge, 120 shows "120".
   */
  unreadCount: number;
  onSell: () => void;
  onMessages: () => void;
}

/**
 * Draws the counts it is given and passes taps straight to its two callbacks; sign-in checks, if
 * wanted, belong to the caller.
 */
export function MarketplaceHero({ totalCount, unreadCount, onSell, onMessages }: MarketplaceHeroProps) {
  return (
    <header className={styles.hero} data-testid="marketplace-hero">
      <div className={styles.heroRow}>
        <h1 className={styles.heroTitle}>Marketplace</h1>
        <button type="button" className={styles.messages} onClick={onMessages} aria-label="Messages" data-testid="shop-messages">
          <GlassCircle size={w(40)}>
            <span className={styles.chatIcon}>
              <Icon name="chat_bubble_outline" variant="round" size={cssSp(19)} color="#fff" />
              {unreadCount > 0 && (
                <span className={styles.badge} data-testid="shop-unread-badge">
                  {unreadCount}
                </span>
              )}
            </span>
          </GlassCircle>
        </button>
        <button type="button" className={styles.sell} onClick={onSell} data-testid="shop-sell">
          <GlassPill padding={`${cssSp(9)} ${cssSp(14)}`}>
            <span className={styles.sellContent}>
              <Icon name="sell" variant="outlined" size={cssSp(16)} color="#fff" />
              Sell
            </span>
          </GlassPill>
        </button>
      </div>
      <p className={styles.heroSubtitle}>Buy and sell cars directly with the community</p>
      <div className={styles.countPill}>
        <GlassPill padding={`${cssSp(8)} ${cssSp(14)}`}>
          <span className={styles.countContent}>
            <Icon name="directions_car" variant="round" size={cssSp(16)} color="#fff" />
            <span data-testid="shop-total">{`${totalCount} listings available`}</span>
          </span>
        </GlassPill>
      </div>
    </header>
  );
}

/**
 * The chip does not remember being tapped. The caller must pass a new selected value, which drives
 * both the colour and the pressed state read by assistive technology.
 */
export function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} onClick={onTap} aria-pressed={selected}>
      {label}
    </button>
  );
}

/** A product's stock as its card writes it; a car has none. */
export function stockText(stock: number | null): string {
  // Only null drops the number: null gives "In stock", 3 gives "3 in stock" and 0 gives "0 in
  // stock". A plain truthiness test would turn 0 into "In stock".
  return stock === null ? 'In stock' : `${stock} in stock`;
}

/** The picture of an item: its photo when it has one, else the brand-coloured panel (a product's is plain). */
export function ItemPicture({ product, size }: { product: Product; size?: number }) {
  // Built once and used in two roles: the whole picture when there is no photo, and the fallback
  // handed to the network image. The size reaches only this panel; a photo fills its container, so
  // the parent element must set its dimensions.
  const placeholder = <CarImageWidget brand={product.brand} model={product.subtitle} width={size} height={size} />;
  // An empty URL is how an item without a photo is recognised, and returning here avoids a request
  // for an empty address.
  if (product.imageUrl === '') return placeholder;
  return <NetworkImage src={product.imageUrl} width="100%" height="100%" fallback={placeholder} />;
}

/**
 * The whole card is one tap target with the save heart inside it. It is a div with a button role
 * because HTML does not allow a button within a button. Both parts guard the border between them:
 * the card ignores keys that started on a child, and the heart stops its click from bubbling.
 */
export function MarketplaceCard({ product, onTap }: { product: Product; onTap: () => void }) {
  // Decided once, then used for the meta text, its icon, the pill's style and the kind passed to
  // the heart, so these cannot disagree.
  const car = isCar(product);
  // A car shows its second spec value beside the speed icon; any other item shows its stock beside
  // the box icon.
  const meta = car ? product.spec2Value : stockText(product.stock);
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // Keys on the heart inside belong to the heart.
        if (event.target === event.currentTarget) activateOnKey(onTap)(event);
      }}
      data-testid="marketplace-card"
      data-product-id={product.id}
      aria-label={product.name}
    >
      <div className={styles.cardPicture}>
        <ItemPicture product={product} />
      </div>
      <div className={styles.cardShade} />
      <span className={`${styles.categoryPill} ${car ? styles.categoryCar : ''}`}>{CATEGORY_TEXTS[product.category].cardLabel}</span>
      <div className={styles.cardHeart}>
        <SaveHeartButton id={product.id} isCar={car} />
      </div>
      <div className={styles.cardBottom}>
        <div className={styles.cardTexts}>
          <span className={styles.cardName}>{product.name}</span>
          <span className={styles.cardMeta}>
            <Icon name={car ? 'speed' : 'inventory_2'} variant="outlined" size={cssSp(14)} color="rgba(255, 255, 255, 0.85)" />
            <span className={styles.cardMetaText}>{meta}</span>
            <span className={styles.cardPrice}>{product.priceLabel}</span>
          </span>
        </div>
        <GlassCircle size={w(46)}>
          <Icon name="arrow_forward" variant="round" size={cssSp(20)} color="#fff" />
        </GlassCircle>
      </div>
    </div>
  );
}

/** The heart that saves an item; every heart of the same id changes together. */
export function SaveHeartButton({ id, isCar: car }: { id: string; isCar: boolean }) {
  // The saved flag is read from the shared provider on each render and is not copied into local
  // state, so the icon cannot drift from what other hearts of this item show.
  const saved = useWatch(SavedCarsProvider).isSaved(id);
  const savedCars = useRead(SavedCarsProvider);
  const isMounted = useMounted();

  const handleTap = (event: MouseEvent) => {
    // The heart sits on a tappable card; the tap is the heart's alone.
    event.stopPropagation();
    // Checked before the toggle, so a signed-out tap gives a hint and leaves the saved items
    // unchanged.
    if (!SupabaseService.instance.isLoggedIn) {
      AppToast.warning('Sign in to save');
      return;
    }
    // The tap handler does not wait for the result. The catch is needed because a rejected promise
    // would otherwise go unhandled, and the message is skipped once the heart has left the screen,
    // for instance after scrolling or navigation removed it.
    savedCars.toggle(id, car).catch(() => {
      if (isMounted()) AppToast.error('Could not update saved items');
    });
  };

  // Label, pressed state, icon and colour all follow the same flag, so what is read aloud matches
  // what is drawn.
  return (
    <button
      type="button"
      className={styles.heart}
      onClick={handleTap}
      aria-label={saved ? 'Remove from saved' : 'Save'}
      aria-pressed={saved}
      data-testid="save-heart"
      data-saved={saved}
    >
      <GlassCircle size={w(32)}>
        <Icon name={saved ? 'favorite' : 'favorite_border'} variant="round" size={cssSp(17)} color={saved ? '#EF5350' : '#FFFFFF'} />
      </GlassCircle>
    </button>
  );
}
