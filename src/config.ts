// Every setting of the app. Build-time settings (VITE_*) win; the backend address and key may also come from
// the page the local stand-in serves (window.__VELMORA_RUNTIME__), and everything falls back to a local default
// so that a fresh clone runs with nothing set. No secret lives here: the key is the backend's publishable one.

export interface RuntimeSettings {
  supabaseUrl?: string;
  supabaseKey?: string;
}

declare global {
  interface Window {
    __VELMORA_RUNTIME__?: RuntimeSettings;
  }
}

export interface AppConfig {
  /** The backend project's address, without a trailing slash. */
  supabaseUrl: string;
  /** The backend project's publishable client key ("" when the stand-in has not told us yet). */
  supabaseKey: string;
  /** The product web site; shared links are this followed by "/listing/<id>" or "/community/post/<id>". */
  siteUrl: string;
  /** The folder of brand logos; a logo is this, "/", the brand slug and ".png". */
  brandLogoBaseUrl: string;
  /** WhatsApp's click-to-chat address ("?text=" is appended). */
  whatsAppShareUrl: string;
  /** Telegram's share address; "/share/url" is appended. */
  telegramShareUrl: string;
  /** The support contact (a WhatsApp link); "" when none is configured. */
  supportWhatsAppUrl: string;
  /** The app's store listing: where "Rate App" leads and what "Share App" links to. */
  storeListingUrl: string;
  /** The build number shown beside the version in a browser build (a phone reports its own). */
  buildNumber: string;
  /** Whether push messaging is set up for this build. */
  pushEnabled: boolean;
}

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  return value === 'true' || value === '1' || value === 'yes';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}

/** Builds the settings from the given sources; exported for tests, the app uses `config`. */
export function readConfig(env: Env, runtime: RuntimeSettings | undefined): AppConfig {
  const runtimeUrl = typeof runtime?.supabaseUrl === 'string' && runtime.supabaseUrl ? runtime.supabaseUrl : undefined;
  const runtimeKey = typeof runtime?.supabaseKey === 'string' && runtime.supabaseKey ? runtime.supabaseKey : undefined;
  const supabaseUrl = withoutTrailingSlash(text(env, 'VITE_SUPABASE_URL') ?? runtimeUrl ?? LOCAL_BACKEND_URL);
  return {
    supabaseUrl,
    supabaseKey: text(env, 'VITE_SUPABASE_KEY') ?? runtimeKey ?? '',
    siteUrl: withoutTrailingSlash(text(env, 'VITE_SITE_URL') ?? pageOrigin() ?? supabaseUrl),
    brandLogoBaseUrl: withoutTrailingSlash(
      text(env, 'VITE_BRAND_LOGO_BASE_URL') ?? 'https://raw.githubusercontent.com/filippofilip95/car-logos-dataset/master/logos/optimized',
    ),
    whatsAppShareUrl: text(env, 'VITE_WHATSAPP_SHARE_URL') ?? 'https://wa.me/',
    telegramShareUrl: withoutTrailingSlash(text(env, 'VITE_TELEGRAM_SHARE_URL') ?? 'https://t.me'),
    supportWhatsAppUrl: text(env, 'VITE_SUPPORT_WHATSAPP_URL') ?? '',
    storeListingUrl: text(env, 'VITE_STORE_LISTING_URL') ?? 'https://play.google.com/store/apps/details?id=com.velmora.app',
    buildNumber: text(env, 'VITE_BUILD_NUMBER') ?? '1',
    pushEnabled: flag(env, 'VITE_PUSH_ENABLED', false),
  };
}

export const config: AppConfig = readConfig(import.meta.env as Env, typeof window === 'undefined' ? undefined : window.__VELMORA_RUNTIME__);
