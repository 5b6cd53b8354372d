// The home tab: a picture header greeting the user (avatar, city, unread bell), the market-pulse strip, the
// newest valuation or an invitation to value a car, and the tools shortcuts. It keeps no data of its own: the
// valuations and the profile come from the shared notifiers. Pulling the page down reloads the valuations.
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import heroImage from '../../../assets/images/home_hero_car.jpg';
import { getAppInfo } from '../../platform/app_info';
import { AuthProvider } from '../../providers/auth_provider';
import { useRead, useWatch } from '../../providers/provider_tree';
import { ValuationProvider } from '../../providers/valuation_provider';
import { SupabaseService, type ValuationRow } from '../../services/supabase_service';
import { AppTheme } from '../../theme/app_theme';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { cssSp } from '../../ui/scale';
import { ActionCardsRow } from '../../widgets/action_cards';
import { GlassCircle, GlassPill } from '../../widgets/glass_widgets';
import { showPlayStoreMigrationSheet } from '../../widgets/play_store_migration_sheet';
import { SectionHeader } from '../../widgets/section_header';
import { ValuationCard } from '../../widgets/valuation_card';
import { showValuationDetailSheet } from '../../widgets/valuation_detail_sheet';
import { formatThousandsDh } from '../../utils/money_format';
import { showValuationHistorySheet } from '../../widgets/valuation_history_sheet';
import { useCarImageUrl } from '../../widgets/valuation_picture';
import { intOf, textOf } from '../../widgets/valuation_rows';
import { dealVerdictFromString } from '../../widgets/valuation_verdict';
import { showValuationSheet } from '../../widgets/valuation_sheet';
import { showNotificationsSheet } from './notifications_sheet';
import { storeMigrationAddress } from './store_migration';
import styles from './HomeScreen.module.css';
import { activateOnKey } from '../../ui/activate_on_key';

export interface HomeScreenState {
  /**
   * Run by the shell after the bottom bar's sheet completed a valuation. Changes nothing: the new valuation
   * reaches the tab through the valuation notifier, which reloads the history after each submission.
   */
  handleValuationComplete(): Promise<void>;
}

export interface HomeScreenProps {
  /** Shows another tab of the shell (2 comparison, 3 analytics, 6 profile). */
  onNavigate: (index: number) => void;
  /** Shows the profile tab with its My Listings sheet. */
  onOpenMyListings: () => void;
  /**
   * Receives the handle that useImperativeHandle builds below, not a DOM element.
   */
  ref?: Ref<HomeScreenState>;
}

/**
 * Passed to onNavigate, so it must agree with the shell's tab numbers listed in HomeScreenProps.
 */
const PROFILE_TAB = 6;
/**
 * Counted from the moment the store address is known, not from the mount.
 */
const PROMPT_DELAY_MS = 700;

/**
 * Builds a handler for catch(): the label is fixed now and the error comes later. The rejection
 * ends as a debug line, so a failed background check does not disturb the page.
 */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`[home] ${what}: ${String(error)}`);
}

/** The live unread count of the user; one subscription per mounted tab and user, 0 until the first value. */
function useUnreadCount(userId: string | null): number {
  // The value is stored with the user it belongs to. After a switch from one user to another,
  // state still holds the old count until the new stream delivers; the id lets the hook tell that
  // it is out of date.
  const [count, setCount] = useState<{ userId: string | null; value: number }>({ userId, value: 0 });
  useEffect(() => {
    // Signed out there is nothing to listen to. A count left in state carries the former user's
    // id, so the comparison below yields 0.
    if (userId === null) return;
    // The callback closes over the userId of this effect run, so a value is labelled with the user
    // its subscription was opened for.
    const subscription = SupabaseService.instance.watchUnreadNotificationCount().listen((value) => setCount({ userId, value }));
    // Runs when the user id changes and on unmount. Without it the former user's stream would stay
    // open beside the new one.
    return () => subscription.cancel();
  }, [userId]);
  // With 3 stored for one user, the first render for another already returns 0, before any effect
  // has run.
  return count.userId === userId ? count.value : 0;
}

export function HomeScreen({ onNavigate, onOpenMyListings, ref }: HomeScreenProps) {
  const auth = useWatch(AuthProvider);
  const valuationState = useWatch(ValuationProvider);
  // Used for calls and as the effect's dependency; what is drawn comes from valuationState.
  const valuationActions = useRead(ValuationProvider);
  const unread = useUnreadCount(auth.user?.id ?? null);

  // The empty dependency list keeps the same handle object from one render to the next.
  useImperativeHandle(ref, () => ({ handleValuationComplete: async () => {} }), []);

  // Starts two independent jobs: loading the history, and the store check, which may end in a
  // delayed prompt. The check's failure is caught separately and does not affect the valuations.
  useEffect(() => {
    void valuationActions.ensureLoaded();
    // Belongs to this run of the effect, not to the component. If the effect is torn down and set
    // up again, the old check sees its own flag as false while the new one continues.
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const _checkPlayStoreMigration = async () => {
      const url = await storeMigrationAddress({
        getConfig: () => SupabaseService.instance.getPlayStoreMigrationConfig(),
        installedVersion: () => getAppInfo().versionName(),
        isMounted: () => shown,
      });
      // A null address means there is nothing to prompt. The flag is tested again because the tab
      // may have gone during the await: the cleanup would already have run, and a timer started
      // now would not be cleared by it.
      if (url === null || !shown) return;
      timer = setTimeout(() => {
        // This callback runs after the check's promise has settled, so the catch on the check
        // cannot see a failure here and the sheet needs its own.
        if (shown) showPlayStoreMigrationSheet(url).catch(logFailure('store prompt failed'));
      }, PROMPT_DELAY_MS);
    };
    _checkPlayStoreMigration().catch(logFailure('store-migration check failed'));
    // Stops the check at whichever stage it has reached: the flag covers the awaits, clearTimeout
    // the delay. Clearing an undefined timer does nothing.
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [valuationActions]);

  const valuations = valuationState.valuations;
  // Undefined when there are no rows, which the branches below rely on.
  const newest = valuations[0];
  let recent;
  // The spinner needs both conditions. Without the length test each refresh would replace the card
  // with a spinner; without the loading test first, a first load would briefly show the invitation
  // to value a car.
  if (valuationState.loading && valuations.length === 0) {
    recent = (
      <div className={styles.spinnerBox}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading valuations" />
      </div>
    );
  } else if (newest) {
    recent = <NewestValuationCard row={newest} />;
  } else {
    // The sheet's result is ignored here, since a new valuation reaches the tab through the
    // notifier.
    recent = <EmptyValuations onTap={() => void showValuationSheet()} />;
  }

  // The city falls back with || and not ??, so an empty string also becomes "Morocco". "View all"
  // gets no handler while the list is empty; otherwise it passes the rows of this render to the
  // history sheet.
  return (
    <div className={styles.page} data-testid="home-screen">
      <PullToRefresh className={styles.scroller} onRefresh={() => valuationActions.refresh()}>
        <div className={styles.content}>
          <HeroHeader
            displayName={auth.displayName}
            heroImage={heroImage}
            city={auth.city || 'Morocco'}
            avatarUrl={auth.avatarUrl}
            unreadCount={unread}
            onAvatarTap={() => onNavigate(PROFILE_TAB)}
            onBellTap={() => void showNotificationsSheet(onOpenMyListings)}
          />
          <div className={styles.sectionGap} />
          <SectionHeader
            title="Recent Valuations"
            actionText="View all"
            onAction={valuations.length > 0 ? () => void showValuationHistorySheet(valuations) : undefined}
          />
          <div className={styles.recent}>{recent}</div>
          <div className={styles.sectionGap} />
          <SectionHeader title="Tools" />
          <div className={styles.tools}>
            <ActionCardsRow onNavigate={onNavigate} />
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * A component of its own because it calls a hook for the picture: HomeScreen may have no newest
 * row, and a hook must not be called conditionally.
 */
function NewestValuationCard({ row }: { row: ValuationRow }) {
  const brand = textOf(row, 'brand') ?? '';
  const model = textOf(row, 'model') ?? '';
  const year = intOf(row, 'year');
  const imageUrl = useCarImageUrl(brand, model, year);
  return (
    <ValuationCard
      imageUrl={imageUrl ?? ''}
      brand={brand}
      model={model}
      year={year}
      marketAvgText={formatThousandsDh(intOf(row, 'market_avg') ?? 0)}
      verdict={dealVerdictFromString(row.verdict)}
      mileageRange={textOf(row, 'mileage_range') ?? '—'}
      onTap={() => void showValuationDetailSheet(row)}
    />
  );
}

interface _HeroHeaderProps {
  displayName: string;
  heroImage: string;
  city: string;
  avatarUrl: string | null;
  unreadCount: number;
  onAvatarTap: () => void;
  onBellTap: () => void;
}

/** 1 to 9 as the number, 10 or more as "9+", nothing for 0. */
function badgeText(count: number): string | null {
  // Null rather than "", because the header leaves out the badge element when it gets null. A
  // negative count is treated like 0.
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

function HeroHeader({ displayName, heroImage: image, city, avatarUrl, unreadCount, onAvatarTap, onBellTap }: _HeroHeaderProps) {
  // The text also selects the style: exactly "9+" gets the wider badge. A change to the wording in
  // badgeText must be made in that comparison too.
  const badge = badgeText(unreadCount);
  // The first UTF-16 code unit, as the profile tab shows it too.
  const initial = displayName === '' ? '?' : displayName.charAt(0).toUpperCase();
  // An empty avatarUrl counts like null and shows the initial. The greeting is the page's level 1
  // heading, and the tests find it by that role.
  return (
    <header className={styles.hero}>
      <img className={styles.heroImage} src={image} alt="" />
      <div className={styles.heroShade} />
      <div className={styles.heroContent}>
        <div className={styles.topRow}>
          <button type="button" className={styles.avatar} onClick={onAvatarTap} aria-label="Profile" data-testid="home-avatar">
            {avatarUrl ? <NetworkImage src={avatarUrl} width="100%" height="100%" /> : <span className={styles.initial}>{initial}</span>}
          </button>
          <div className={styles.cityArea}>
            <GlassPill>
              <span className={styles.city}>
                <Icon name="location_on" size={cssSp(15)} color="#fff" />
                <span data-testid="home-city">{city}</span>
              </span>
            </GlassPill>
          </div>
          <button type="button" className={styles.bell} onClick={onBellTap} aria-label="Notifications" data-testid="home-bell">
            <GlassCircle size={44}>
              <span className={styles.bellIcon}>
                <Icon name="notifications_none" variant="round" size={cssSp(20)} color="#fff" />
                {badge !== null && (
                  <span className={`${styles.badge} ${badge === '9+' ? styles.badgeWide : ''}`} data-testid="unread-badge">
                    {badge}
                  </span>
                )}
              </span>
            </GlassCircle>
          </button>
        </div>
        <div className={styles.heroSpacer} />
        <h1 className={styles.greeting} style={AppTheme.display(28)}>{`Hello, ${displayName}!`}</h1>
        <p className={styles.question} style={AppTheme.body('rgba(255, 255, 255, 0.8)')}>
          What&apos;s your car worth today?
        </p>
        <MarketPulsePill />
      </div>
    </header>
  );
}

/**
 * Takes no props and reads no notifier, so its texts stay the same whatever the valuations hold.
 */
function MarketPulsePill() {
  return (
    <div className={styles.pulse}>
      <span className={styles.pulseIcon}>
        <Icon name="trending_up" variant="round" size={cssSp(20)} color="#fff" />
      </span>
      <span className={styles.pulseTexts}>
        <span className={styles.pulseTitle}>Market is active today</span>
        <span className={styles.pulseSubtitle}>Market updated daily</span>
      </span>
      <GlassPill>
        <span className={styles.live}>
          <BlinkingDot color="#4CAF50" size={7} />
          Live
        </span>
      </GlassPill>
    </div>
  );
}

/**
 * The size is a plain number, which React writes as pixels. The glow is mixed from the same colour
 * at 60%, so one prop changes both.
 */
function BlinkingDot({ color, size }: { color: string; size: number }) {
  return (
    <span
      className={styles.blinkingDot}
      style={{ width: size, height: size, background: color, boxShadow: `0 0 4px 1px color-mix(in srgb, ${color} 60%, transparent)` }}
    />
  );
}

function EmptyValuations({ onTap }: { onTap: () => void }) {
  // A div does not react to keys as a button does, so the same action is also wired to the
  // keyboard; role and tabIndex below make the card focusable and announced as a button.
  const handleKey = activateOnKey(onTap);
  return (
    <div className={styles.emptyCard} role="button" tabIndex={0} onClick={onTap} onKeyDown={handleKey} data-testid="empty-valuations">
      <span className={styles.emptyCircle}>
        <Icon name="search" variant="round" size={cssSp(26)} color="var(--brand)" />
      </span>
      <span className={styles.emptyTitle}>No valuations yet</span>
      <span className={styles.emptyText}>Tap the ↑ button below to value your car</span>
    </div>
  );
}
