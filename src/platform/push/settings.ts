/** What the Firebase web SDK needs to receive pushes in a browser; every field is a build-time setting. */
export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  /** The web push certificate's public key of the Firebase project. */
  vapidKey: string;
}

type Env = Record<string, string | boolean | undefined>;

const NAMES: Record<keyof FirebaseWebSettings, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  vapidKey: 'VITE_FIREBASE_VAPID_KEY',
};

/** The settings when every one of them is given, else null (push is then off in the browser). */
export function readFirebaseWebSettings(env: Env): FirebaseWebSettings | null {
  const settings: Partial<FirebaseWebSettings> = {};
  for (const [field, name] of Object.entries(NAMES) as [keyof FirebaseWebSettings, string][]) {
    const value = env[name];
    if (typeof value !== 'string' || value.trim() === '') return null;
    settings[field] = value.trim();
  }
  return settings as FirebaseWebSettings;
}
