// The profile tab: the user's header, recent activity, the account menu, support, sharing and rating of the
// app, log-out and account deletion, and the version. It loads the profile fields and the version once, when
// the shell is first shown; everything else follows the shared notifiers.
import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { config } from '../../config';
import { getAppInfo } from '../../platform/app_info';
import { getLauncher } from '../../platform/launcher';
import { AuthProvider } from '../../providers/auth_provider';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { useRead } from '../../providers/provider_tree';
import { SavedCarsProvider } from '../../providers/saved_cars_provider';
import { ValuationProvider } from '../../providers/valuation_provider';
import { SupabaseService } from '../../services/supabase_service';
import { TextController } from '../../ui/text_controller';
import { useMounted, useOnFirstMount } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { showAppShareSheet } from '../../widgets/share_sheet';
import { confirmDeleteAccount, confirmLogout, DeleteAccountButton, LogoutButton, type AccountNotifiers } from './account_actions';
import { AccountMenu } from './account_menu';
import { MenuCard, SectionLabel } from './profile_kit';
import { ProfileHeroHeader } from './profile_header';
import { showEditProfileSheet, showMyListingsSheet, showSettingsSheet, type ProfileControllers } from './profile_sheets';
import { RecentActivity } from './recent_activity';
import styles from './ProfileScreen.module.css';

/**
 * The handle a parent gets through `ref`, so that it can open the sheet from outside the tab.
 */
export interface ProfileScreenState {
  /** Opens the My Listings sheet once the user's listings are loaded; a load failure reaches the caller. */
  openMyListingsSheet(): Promise<void>;
}

/**
 * Returns a handler that fits `.catch` and can also be called directly. It ends the rejection
 * after logging it, so calls started with `void` don't surface as unhandled rejections.
 */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`[profile] ${what}: ${String(error)}`);
}

function useControllers(): ProfileControllers {
  // The initialiser runs only for the first render, so the same four controllers last as long as
  // the screen and text typed into them survives re-renders.
  const [controllers] = useState<ProfileControllers>(() => ({
    name: new TextController(),
    email: new TextController(),
    phone: new TextController(),
    city: new TextController(),
  }));
  useEffect(
    () => () => {
      // The controllers object keeps its identity, so a re-render doesn't trigger this cleanup;
      // unmounting does.
      for (const controller of Object.values(controllers)) controller.dispose();
    },
    [controllers],
  );
  return controllers;
}

/**
 * The text controllers link two steps: the first load fills them, and the edit sheet receives the
 * same objects, so it opens with the stored values.
 */
export function ProfileScreen({ ref }: { ref?: Ref<ProfileScreenState> }) {
  const isMounted = useMounted();
  const controllers = useControllers();
  const [appVersion, setAppVersion] = useState('');
  const auth = useRead(AuthProvider);
  const valuations = useRead(ValuationProvider);
  const saved = useRead(SavedCarsProvider);
  const mine = useRead(MyListingsProvider);

  useImperativeHandle(
    ref,
    () => ({
      async openMyListingsSheet() {
        // A caller may still hold the handle after the tab is gone; no load is started then.
        if (!isMounted()) return;
        // Deliberately outside any try, since a rejection here is what the caller is promised to
        // see.
        await mine.ensureLoaded();
        // Asked again because the screen can be unmounted while the load is under way.
        if (!isMounted()) return;
        // Not awaited, so the returned promise settles without waiting for the sheet. A failure
        // from here on is only logged, unlike one from the load.
        void showMyListingsSheet().catch(logFailure('My Listings could not be shown'));
      },
    }),
    [isMounted, mine],
  );

  // Both loads run side by side and handle their own errors, so a failed profile read doesn't keep
  // the version from showing, nor the reverse.
  const startLoads = useCallback(() => {
    const service = SupabaseService.instance;
    const _loadProfile = async () => {
      try {
        const row = await service.getProfile();
        // Read after the await, so the e-mail belongs to whoever is signed in when the row
        // arrives.
        const user = service.currentUser;
        // Unmounting disposes the controllers, so they must not be written to after that.
        if (!isMounted()) return;
        // A missing row or a null column becomes an empty text. If the read rejects, none of the
        // four fields is set, not even the e-mail, which doesn't come from the row.
        controllers.name.setText(row?.full_name ?? '');
        controllers.email.setText(user?.email ?? '');
        controllers.phone.setText(row?.phone ?? '');
        controllers.city.setText(row?.city ?? '');
      } catch (error) {
        // Reported here because nobody awaits this load; once the tab is gone the failure is
        // dropped without a toast.
        if (isMounted()) AppToast.error(friendlyError(error));
      }
    };
    const _loadAppVersion = async () => {
      try {
        const info = getAppInfo();
        // Promise.all needs both values, so if either fails there is no version text at all. With
        // "1.0.0" and "1" the state becomes "1.0.0 (1)".
        const [version, build] = await Promise.all([info.versionName(), info.buildNumber()]);
        if (isMounted()) setAppVersion(`${version} (${build})`);
      } catch {
        // The footer then reads "Velmora" alone.
      }
    };
    void _loadProfile();
    void _loadAppVersion();
  }, [controllers, isMounted]);
  useOnFirstMount(startLoads);

  // There are two ways to fail: the launcher throws, which is also logged, or it answers false. In
  // both cases `opened` is false at the end and the same toast appears.
  const openUrl = async (url: string, failure: string) => {
    let opened = false;
    try {
      opened = await getLauncher().openUrl(url, 'externalApplication');
    } catch (error) {
      logFailure(`${url} could not be opened`)(error);
    }
    if (!opened && isMounted()) AppToast.error(failure);
  };
  const _openSupport = () => openUrl(config.supportWhatsAppUrl, 'Could not open WhatsApp.');
  const _rateApp = () => openUrl(config.storeListingUrl, 'Could not open the store page.');
  const _showShareSheet = () =>
    void showAppShareSheet({
      title: 'Velmora',
      text: `Check out Velmora — Morocco's car market, valued.\n${config.storeListingUrl}`,
      url: config.storeListingUrl,
      subject: 'Check out Velmora',
    });

  // `isMounted` is passed as a function, not as its result, so the account actions can ask again
  // after each wait.
  const notifiers: AccountNotifiers = { auth, valuations, saved, mine, isMounted };

  return (
    <div className={styles.page} data-testid="profile-screen">
      <ProfileHeroHeader
        onEdit={() => void showEditProfileSheet(controllers).catch(logFailure('the edit sheet could not be shown'))}
        onSettings={() => void showSettingsSheet().catch(logFailure('the settings could not be shown'))}
      />
      <div className={styles.body}>
        <div className={styles.gap28} />
        <RecentActivity />
        <div className={styles.gap28} />
        <SectionLabel text="ACCOUNT" />
        <div className={styles.gap12} />
        <AccountMenu />
        <div className={styles.gap28} />
        <SectionLabel text="SUPPORT" />
        <div className={styles.gap12} />
        <MenuCard
          items={[
            { icon: 'chat_bubble_outline', label: 'WhatsApp Support', onTap: () => void _openSupport() },
            { icon: 'share', label: 'Share App', onTap: _showShareSheet },
            { icon: 'star_outline', label: 'Rate App', onTap: () => void _rateApp() },
          ]}
        />
        <div className={styles.gap32} />
        <LogoutButton onTap={() => void confirmLogout(notifiers)} />
        <div className={styles.gap12} />
        <DeleteAccountButton onTap={() => void confirmDeleteAccount(notifiers)} />
        <div className={styles.gap20} />
        <p className={styles.footer} data-testid="profile-version">
          {appVersion === '' ? 'Velmora' : `Velmora v${appVersion}`}
        </p>
      </div>
    </div>
  );
}
