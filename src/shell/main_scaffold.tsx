// The signed-in shell: seven tab screens kept alive at once (each with its own state and scroll position),
// the floating bottom bar over them, incoming deep links, and the hooks notification routing uses.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getAppLinks } from '../platform/app_links';
import { HomeScreen, type HomeScreenState } from '../screens/home_screen';
import { rootRouteContext, routeForNotification } from '../screens/notification_router';
import type { ProfileScreenState } from '../screens/profile_screen';
import { shellBridge, type ShellHandle } from '../services/shell_bridge';
import { SupabaseService, type ListingRow, type ProductRow } from '../services/supabase_service';
import { afterNextFrame } from '../ui/frame';
import { preloadRouteViews, rootNavigator } from '../ui/navigator';
import { AppBottomNav } from '../widgets/bottom_nav';
import { lazyView } from '../widgets/lazy_view';
import { followDeepLink } from './deep_links';
import styles from './main_scaffold.module.css';

/**
 * Matches the length of the screens array below. The render slices that array to this count, so an
 * eighth screen stays unmounted until this is raised.
 */
const TAB_COUNT = 7;

/**
 * Builds a rejection handler for a promise nobody awaits: the failure ends in one debug line
 * instead of surfacing as an unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`[MainScaffold] ${what}: ${String(error)}`);
}

// Every tab but home loads on its own, fetched right after the shell's first frame; once loaded, each stays
// mounted in the stack like home. The pages that links open come from the same modules.
const loadShopping = () => import('../screens/shopping_screen');
/**
 * Shared by the tab and by post links. A module is evaluated once, so whichever asks first starts
 * the load and the other gets the same module.
 */
const loadCommunity = () => import('../screens/community_screen');

const ShoppingScreen = lazyView(() => loadShopping().then((module) => module.ShoppingScreen), 'tab-loading-1');
const ComparisonScreen = lazyView(() => import('../screens/comparison_screen').then((module) => module.ComparisonScreen), 'tab-loading-2');
const AnalyticsScreen = lazyView(() => import('../screens/analytics_screen').then((module) => module.AnalyticsScreen), 'tab-loading-3');
const ChatbotScreen = lazyView(() => import('../screens/chatbot_screen').then((module) => module.ChatbotScreen), 'tab-loading-4');
const CommunityScreen = lazyView(() => loadCommunity().then((module) => module.CommunityScreen), 'tab-loading-5');
const ProfileScreen = lazyView(() => import('../screens/profile_screen').then((module) => module.ProfileScreen), 'tab-loading-6');

export function MainScaffold() {
  const [tabIndex, setTabIndex] = useState(0);
  const homeKey = useRef<HomeScreenState | null>(null);
  const profileKey = useRef<ProfileScreenState | null>(null);
  // Asks made before the profile tab has loaded wait for it.
  const profileWaiting = useRef<((profile: ProfileScreenState) => void)[]>([]);
  // Ref callback of the profile tab, called with the state on mount and null on unmount. splice(0)
  // empties the queue as it hands it over, so each waiting ask is answered once; a null leaves the
  // queue as it is. It must stay the same function between renders, or React would detach and
  // reattach the ref each time.
  const _setProfile = useCallback((profile: ProfileScreenState | null) => {
    profileKey.current = profile;
    if (profile) for (const resolve of profileWaiting.current.splice(0)) resolve(profile);
  }, []);
  // The tabs are asked for after the first frame (home first), or at once when one of them is shown.
  const [tabsWanted, setTabsWanted] = useState(false);

  const _onNavTap = useCallback((index: number) => setTabIndex(index), []);
  const _goToScreen = _onNavTap;

  // Switches to the profile tab, then opens the sheet a frame later, when the section is shown and
  // no longer inert. If the profile's state is already there it is used directly; otherwise the
  // ask joins profileWaiting and _setProfile resolves it on mount.
  const _openMyListingsInProfile = useCallback(() => {
    setTabIndex(6);
    afterNextFrame(() => {
      const profile = profileKey.current;
      const ready = profile ? Promise.resolve(profile) : new Promise<ProfileScreenState>((resolve) => profileWaiting.current.push(resolve));
      ready.then((shown) => shown.openMyListingsSheet()).catch(logFailure('My Listings could not be opened'));
    });
  }, []);

  // Supplies followDeepLink with this shell's tabs, services and pages. Having no dependencies
  // keeps it stable, so the effect below does not subscribe again when the tab changes.
  const _handleDeepLink = useCallback((link: string) => {
    followDeepLink<ListingRow, ProductRow>(link, {
      showTab: setTabIndex,
      canNavigate: () => rootNavigator.isMounted,
      showPostDetail: (postId) => loadCommunity().then((community) => community.showPostDetailFromId(postId)),
      fetchListing: (id) => SupabaseService.instance.getListingById(id),
      // followDeepLink checked the navigator before calling this, but loading the module takes
      // time, so it is checked again before the push. The push itself is not awaited: the link
      // counts as followed once the page is on its way.
      openListing: async (row) => {
        const { ProductDetailPage, productFromListingRow } = await loadShopping();
        if (rootNavigator.isMounted) void rootNavigator.push(<ProductDetailPage product={productFromListingRow(row)} />);
      },
      fetchProduct: (id) => SupabaseService.instance.getProductById(id),
      openProduct: async (row) => {
        const { ProductDetailPage, productFromProductRow } = await loadShopping();
        if (rootNavigator.isMounted) void rootNavigator.push(<ProductDetailPage product={productFromProductRow(row)} />);
      },
    }).catch(logFailure(`link ${link} could not be followed`));
  }, []);

  useEffect(() => {
    let disposed = false;
    let subscription: { cancel(): void } | undefined;
    const appLinks = getAppLinks();
    const _initDeepLinks = async () => {
      const initial = await appLinks.getInitialLink();
      // Cleanup may have run during the await. Subscribing after that would leave a listener
      // nobody cancels, since cleanup saw no subscription yet.
      if (disposed) return;
      if (initial) _handleDeepLink(initial);
      // Subscribed only after the launch link was handed on, so that link is dealt with before
      // later ones.
      subscription = appLinks.onLink(_handleDeepLink);
    };
    _initDeepLinks().catch(logFailure('the launch link could not be read'));
    const handle: ShellHandle = {
      openMyListings: _openMyListingsInProfile,
      openNotification: (type, relatedId) => routeForNotification(rootRouteContext, _openMyListingsInProfile, relatedId, type),
      canNavigate: () => rootNavigator.isMounted,
    };
    const detach = shellBridge.attach(handle);
    // The handle is attached before its first frame is reported. Only then do the remaining tabs
    // and the route views start loading, which keeps them from competing with the home tab's first
    // drawing.
    afterNextFrame(() => {
      shellBridge.firstFrameDrawn(handle);
      setTabsWanted(true);
      void preloadRouteViews();
    });
    return () => {
      disposed = true;
      subscription?.cancel();
      detach();
    };
  }, [_handleDeepLink, _openMyListingsInProfile]);

  // The position is the tab index used elsewhere: SHOP_TAB is 1, COMMUNITY_TAB is 5, and
  // _openMyListingsInProfile selects 6. Reordering the array means changing those too.
  const screens = [
    <HomeScreen ref={homeKey} onNavigate={_goToScreen} onOpenMyListings={_openMyListingsInProfile} />,
    <ShoppingScreen />,
    <ComparisonScreen />,
    <AnalyticsScreen />,
    <ChatbotScreen />,
    <CommunityScreen />,
    <ProfileScreen ref={_setProfile} />,
  ];

  // Hidden tabs stay mounted but inert, so they take neither focus nor taps. Until tabsWanted is
  // set only home and the shown tab render: a launch link to a post gives tabs 0 and 5.
  return (
    <div className={styles.page} data-testid="main-scaffold" data-tab-index={tabIndex}>
      <div className={styles.stack}>
        {screens.slice(0, TAB_COUNT).map((screen, index) => (
          <section
            key={index}
            className={`${styles.tab} ${index === tabIndex ? styles.shown : styles.kept}`}
            inert={index !== tabIndex}
            data-testid={`tab-${index}`}
          >
            {index === 0 ? screen : (tabsWanted || index === tabIndex) && screen}
          </section>
        ))}
      </div>
      <div className={styles.bar}>
        <AppBottomNav
          currentIndex={tabIndex}
          onTap={_onNavTap}
          onValuationComplete={() => {
            const home = homeKey.current;
            if (!home) return;
            // Promise.resolve accepts a plain result as well as a promise, so a rejection is
            // logged in either case.
            Promise.resolve(home.handleValuationComplete()).catch(logFailure('the home tab could not take the new valuation'));
          }}
        />
      </div>
    </div>
  );
}
