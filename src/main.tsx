import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import './ui/icon_fonts.css';
import './theme/global.css';

import { Capacitor } from '@capacitor/core';
import { lazy, StrictMode, Suspense, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { getAppLinks } from './platform/app_links';
import { biometricAccountOf } from './platform/biometrics/account';
import { getBiometricsLater } from './platform/biometrics/deferred';
import { getPreferences } from './platform/preferences';
import { AuthProvider } from './providers/auth_provider';
import { AppProviders, useWatch } from './providers/provider_tree';
import { SettingsProvider } from './providers/settings_provider';
import { AuthScreen } from './screens/auth_screen';
import { PushNotificationService } from './services/push_notification_service';
import { SupabaseService } from './services/supabase_service';
import { AppThemeProvider } from './theme/theme_provider';
import { NavigatorHost } from './ui/navigator';
import { ScreenSizeAdapter } from './ui/scale';
import { TabLoading } from './widgets/tab_status';
import styles from './main.module.css';

// The sign-in page downloads only what it shows: the lock and the signed-in shell (its tabs, the backend's live
// streams and the sheets) load when they are first shown.
const MainScaffold = lazy(async () => {
  // The gateway's shell queries load beside it, so they are there when its first screen asks.
  const [module] = await Promise.all([import('./shell/main_scaffold'), SupabaseService.loadShellQueries()]);
  return { default: module.MainScaffold };
});
const LockScreen = lazy(() =>
  import('./screens/auth_screen/biometric_lock_screen').then((module) => ({ default: module.BiometricLockScreen })),
);

/** The lock in front of the shell while the biometric setting is on; unlocking shows the shell. */
function BiometricLockScreen() {
  const [unlocked, setUnlocked] = useState(false);
  const handleUnlocked = useCallback(() => setUnlocked(true), []);
  if (unlocked) return <MainScaffold />;
  return <LockScreen onUnlocked={handleUnlocked} />;
}

/** The start switch: decided again whenever the session or the settings change, from the first frame on. */
function AuthGate() {
  const auth = useWatch(AuthProvider);
  const settings = useWatch(SettingsProvider);
  if (!auth.user) return <AuthScreen />;
  return (
    <Suspense fallback={<TabLoading testId="start-loading" />}>{settings.biometric ? <BiometricLockScreen /> : <MainScaffold />}</Suspense>
  );
}

/** The app frame: the adapter, the theme of the dark-mode setting, the root navigator and the start switch. */
export function MyApp() {
  const settings = useWatch(SettingsProvider);
  useEffect(() => {
    document.title = 'Velmora';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ScreenSizeAdapter>
      <AppThemeProvider mode={settings.darkMode ? 'dark' : 'light'}>
        <NavigatorHost routeLoading={<TabLoading testId="route-loading" over />}>
          <AuthGate />
        </NavigatorHost>
      </AppThemeProvider>
    </ScreenSizeAdapter>
  );
}

async function main(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  try {
    // The toolkit is bound once the root exists; every later step may talk to the platform.
    const preferences = getPreferences();
    const gateway = SupabaseService.instance;
    const native = Capacitor.isNativePlatform();
    if (native) {
      // Loaded at the first hand-over: the sign-in page needs it only when Google sign-in starts.
      gateway.openExternal = async (url) => (await import('./platform/launcher')).getLauncher().openUrl(url, 'externalApplication');
    } else {
      // In a browser Google returns to this page, where the client takes up the code itself.
      gateway.oauthRedirectUrl = window.location.origin + window.location.pathname;
    }
    await SupabaseService.init({
      url: config.supabaseUrl,
      key: config.supabaseKey,
      storage: preferences,
      detectSessionInUrl: !native,
      authLinks: native ? getAppLinks() : undefined,
    });
    await PushNotificationService.instance.init();
    const settings = new SettingsProvider({
      preferences,
      // Turning the lock on asks the same device check that the lock itself uses.
      authenticator: getBiometricsLater(() => biometricAccountOf(gateway.currentUser)),
    });
    await settings.init();
    // StrictMode checks only in development; a release build renders the same tree without it.
    root.render(
      <StrictMode>
        <AppProviders settings={settings}>
          <MyApp />
        </AppProviders>
      </StrictMode>,
    );
  } catch (error) {
    console.error('[startup] failed:', error);
    root.render(
      <main className={styles.startFailed}>
        <h1>Velmora could not start</h1>
        <p>{error instanceof Error ? error.message : String(error)}</p>
      </main>,
    );
  }
}

const container = document.getElementById('root');
if (container) void main(container);
