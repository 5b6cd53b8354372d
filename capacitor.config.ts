import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the built web app in a Capacitor shell. Push and local notifications are shown by the
// app itself while it is in the foreground, so the push plugin presents nothing there.
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: [],
    },
  },
};

export default config;
