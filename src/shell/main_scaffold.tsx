// The signed-in shell: seven tab screens kept alive at once (each with its own state and scroll position),
// the floating bottom bar over them, incoming deep links, and the hooks notification routing uses.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getAppLinks } from '../platform/app_links';
import { AnalyticsScreen } from '../screens/analytics_screen';
import { ChatbotScreen } from '../screens/chatbot_screen';
import { CommunityScreen, showPostDetailFromId } from '../screens/community_screen';
import { ComparisonScreen } from '../screens/comparison_screen';
import { HomeScreen, type HomeScreenState } from '../screens/home_screen';
import { rootRouteContext, routeForNotification } from '../screens/notification_router';
import { ProfileScreen, type ProfileScreenState } from '../screens/profile_screen';
import { ProductDetailPage, ShoppingScreen, productFromListingRow, productFromProductRow } from '../screens/shopping_screen';
import { shellBridge, type ShellHandle } from '../services/shell_bridge';
import { SupabaseService, type ListingRow, type ProductRow } from '../services/supabase_service';
import { afterNextFrame } from '../ui/frame';
import { rootNavigator } from '../ui/navigator';
import { AppBottomNav } from '../widgets/bottom_nav';
import { followDeepLink } from './deep_links';
import styles from './main_scaffold.module.css';

const TAB_COUNT = 7;

function logFailure(what: string) {
  return (error: unknown) => console.debug(`[MainScaffold] ${what}: ${String(error)}`);
}

export function MainScaffold() {
  const [tabIndex, setTabIndex] = useState(0);
  const homeKey = useRef<HomeScreenState | null>(null);
  const profileKey = useRef<ProfileScreenState | null>(null);

  const _onNavTap = useCallback((index: number) => setTabIndex(index), []);
  const _goToScreen = _onNavTap;

  const _openMyListingsInProfile = useCallback(() => {
    setTabIndex(6);
    afterNextFrame(() => {
      profileKey.current?.openMyListingsSheet().catch(logFailure('My Listings could not be opened'));
    });
  }, []);

  const _handleDeepLink = useCallback((link: string) => {
    followDeepLink<ListingRow, ProductRow>(link, {
      showTab: setTabIndex,
      canNavigate: () => rootNavigator.isMounted,
      showPostDetail: showPostDetailFromId,
      fetchListing: (id) => SupabaseService.instance.getListingById(id),
      openListing: (row) => void rootNavigator.push(<ProductDetailPage product={productFromListingRow(row)} />),
      fetchProduct: (id) => SupabaseService.instance.getProductById(id),
      openProduct: (row) => void rootNavigator.push(<ProductDetailPage product={productFromProductRow(row)} />),
    }).catch(logFailure(`link ${link} could not be followed`));
  }, []);

  useEffect(() => {
    let disposed = false;
    let subscription: { cancel(): void } | undefined;
    const appLinks = getAppLinks();
    const _initDeepLinks = async () => {
      const initial = await appLinks.getInitialLink();
      if (disposed) return;
      if (initial) _handleDeepLink(initial);
      subscription = appLinks.onLink(_handleDeepLink);
    };
    _initDeepLinks().catch(logFailure('the launch link could not be read'));
    const handle: ShellHandle = {
      openMyListings: _openMyListingsInProfile,
      openNotification: (type, relatedId) =>
        routeForNotification(rootRouteContext, _openMyListingsInProfile, relatedId, type),
      canNavigate: () => rootNavigator.isMounted,
    };
    const detach = shellBridge.attach(handle);
    afterNextFrame(() => shellBridge.firstFrameDrawn(handle));
    return () => {
      disposed = true;
      subscription?.cancel();
      detach();
    };
  }, [_handleDeepLink, _openMyListingsInProfile]);

  const screens = [
    <HomeScreen ref={homeKey} onNavigate={_goToScreen} onOpenMyListings={_openMyListingsInProfile} />,
    <ShoppingScreen />,
    <ComparisonScreen />,
    <AnalyticsScreen />,
    <ChatbotScreen />,
    <CommunityScreen />,
    <ProfileScreen ref={profileKey} />,
  ];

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
            {screen}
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
            Promise.resolve(home.handleValuationComplete()).catch(logFailure('the home tab could not take the new valuation'));
          }}
        />
      </div>
    </div>
  );
}
