import {
  createClient,
  isAuthRetryableFetchError,
  type AuthChangeEvent,
  type AuthResponse,
  type Session,
  type User,
} from '@supabase/supabase-js';
import type { ImageCompressor } from '../../platform/images/types';
import { AccountQueries } from './account';
import { DeviceTokenQueries } from './device_tokens';
import type { BackendClient, GatewayCore } from './core';
import type { Database } from './database.types';
import type * as ShellQueriesModule from './shell_queries';
import type { ShellQueries } from './shell_queries';
import { BroadcastStreamController, deferredStream, type Stream } from './stream';

export { NotLoggedInError } from './core';

type ShellArea = keyof ShellQueries;

/** The names of `T`'s methods that return an `R`. */
type MethodsOf<T, R> = { [K in keyof T]: T[K] extends (...args: never[]) => R ? K : never }[keyof T];

/** Where Google sign-in returns to on the phone; the app is registered as the handler of this scheme. */
export const MOBILE_LOGIN_CALLBACK = 'io.supabase.velmora://login-callback/';

export interface AuthStateEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

/** Where the client keeps its session and PKCE verifier: the device's key-value preferences. */
export interface SessionStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface BackendClientOptions {
  url: string;
  key: string;
  storage: SessionStore;
  /** Replaces the client's fetch (tests count requests with it). */
  fetch?: typeof fetch;
  /** Take up an OAuth code found in the page address at start (the web build). */
  detectSessionInUrl?: boolean;
}

/**
 * The auth client keeps a failed token refresh for a minute and answers every refresh of the same token with
 * it, also when the failure was only a backend out of reach. A session whose access token ran out during an
 * outage longer than the client's own retries stayed unusable for up to that minute after the backend was
 * back (requests went without the user, channels joined as nobody). A failure to reach the backend is
 * therefore not kept, so the next use of the session tries again; a refusal still is.
 */
function _forgetUnreachableRefreshes(client: BackendClient): void {
  const auth = client.auth as unknown as {
    _callRefreshToken(refreshToken: string): Promise<{ error: unknown }>;
    lastRefreshFailure: unknown;
  };
  // A library without these members has its own answer to this; leave it as it is rather than break sign-in.
  if (typeof auth._callRefreshToken !== 'function' || !('lastRefreshFailure' in auth)) return;
  const refresh = auth._callRefreshToken.bind(auth);
  auth._callRefreshToken = async (refreshToken) => {
    const result = await refresh(refreshToken);
    if (isAuthRetryableFetchError(result.error)) auth.lastRefreshFailure = null;
    return result;
  };
}

/** The backend client as the app configures it: PKCE, refreshed tokens, the session kept in preferences. */
export function createBackendClient(options: BackendClientOptions): BackendClient {
  if (!options.url) throw new Error('The backend address is not set (VITE_SUPABASE_URL).');
  if (!options.key) throw new Error('The backend key is not set (VITE_SUPABASE_KEY).');
  const { storage } = options;
  const client = createClient<Database>(options.url, options.key, {
    db: { schema: 'public' },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: options.detectSessionInUrl ?? true,
      storage: {
        getItem: (key) => storage.getString(key),
        setItem: (key, value) => storage.setString(key, value),
        removeItem: (key) => storage.remove(key),
      },
    },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
  _forgetUnreachableRefreshes(client);
  return client;
}

/** Links that bring the app back from the system browser (the phone's app links). */
export interface AuthLinkSource {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): { cancel(): void };
}

export type SupabaseInitOptions = ({ client: BackendClient } | (BackendClientOptions & { client?: undefined })) & {
  /** Where Google sign-in results arrive on a phone; the web build takes them from its own address. */
  authLinks?: AuthLinkSource;
};

/** Opens the Google sign-in page outside the app; resolves to whether it could be opened. */
export type ExternalOpener = (url: string) => Promise<boolean>;

/**
 * The app's one gateway to the backend. Every operation reads the signed-in user afresh; user-scoped
 * operations without a user send no request; returned errors are thrown. Sign-in and the session live here;
 * each query area is a class of its own beside this file that works from a `GatewayCore` (the client and the
 * signed-in user), assembled below method by method: a new query is a method on its area's class plus one line
 * here, and a line whose method is missing fails the type check. The areas only the signed-in shell uses load
 * with the shell (`loadShellQueries`), so the sign-in page downloads only sign-in, the profile and the device
 * token.
 */
export class SupabaseService implements GatewayCore {
  private static _instance: SupabaseService | undefined;
  private static _replacement: SupabaseService | undefined;

  /** The process-wide gateway, made at first use; the one place screens and providers take it from. */
  static get instance(): SupabaseService {
    if (SupabaseService._replacement) return SupabaseService._replacement;
    SupabaseService._instance ??= new SupabaseService();
    return SupabaseService._instance;
  }

  /**
   * Makes `instance` answer with `gateway` until the returned undo runs: how a component test puts a fake in
   * the backend's place. The app itself never calls it.
   */
  static replaceInstanceForTests(gateway: SupabaseService): () => void {
    const before = SupabaseService._replacement;
    SupabaseService._replacement = gateway;
    return () => {
      if (SupabaseService._replacement === gateway) SupabaseService._replacement = before;
    };
  }

  /**
   * Sets up the process-wide gateway's client and restores a kept session before returning, so the first
   * frame already knows the user. A second call changes nothing.
   */
  static async init(options: SupabaseInitOptions): Promise<void> {
    await SupabaseService.instance.attach(options);
  }

  /** A gateway of its own over a prepared client (tests and benchmarks; the app uses `instance`). */
  static async create(options: SupabaseInitOptions): Promise<SupabaseService> {
    await SupabaseService.loadShellQueries();
    const service = new SupabaseService();
    await service.attach(options);
    return service;
  }

  /** Fires after notifications were marked read; broadcast, no replay, never closed. */
  readonly notificationsChanged = new BroadcastStreamController<void>();

  /** How Google sign-in leaves the app; set by start-up to the platform's external launcher. */
  openExternal: ExternalOpener = async (url) => {
    if (typeof window === 'undefined') return false;
    window.location.assign(url);
    return true;
  };

  /** Where Google sign-in returns; the phone's app link by default, the page itself on the web. */
  oauthRedirectUrl: string = MOBILE_LOGIN_CALLBACK;

  /** Re-encodes pictures before upload; the web view's canvas (loaded with the uploads) unless a test gives another. */
  imageCompressor: ImageCompressor = {
    compressJpeg: async (bytes, options) =>
      (await import('../../platform/images/canvas')).canvasImageCompressor.compressJpeg(bytes, options),
  };

  private static _shellQueries: typeof ShellQueriesModule | undefined;
  private static _loadingShellQueries: Promise<void> | undefined;

  /**
   * Loads the query areas only the signed-in shell uses; start-up loads them beside the shell's code, so once
   * the shell draws, their methods run at once, as the sign-in areas' do. Called earlier, a method loads them
   * itself first.
   */
  static loadShellQueries(): Promise<void> {
    SupabaseService._loadingShellQueries ??= import('./shell_queries').then((module) => {
      SupabaseService._shellQueries = module;
    });
    return SupabaseService._loadingShellQueries;
  }

  // --- Query areas ---------------------------------------------------------------------------------------

  private readonly account = new AccountQueries(this);
  getProfile = this.account.getProfile.bind(this.account);
  updateProfile = this.account.updateProfile.bind(this.account);
  deleteAccount = this.account.deleteAccount.bind(this.account);
  getPlayStoreMigrationConfig = this.account.getPlayStoreMigrationConfig.bind(this.account);
  saveDeviceToken = this.account.saveDeviceToken.bind(this.account);

  private readonly deviceTokens = new DeviceTokenQueries(this);
  deleteDeviceToken = this.deviceTokens.deleteDeviceToken.bind(this.deviceTokens);

  submitValuation = this.later('valuation', 'submitValuation');
  getMyValuations = this.later('valuation', 'getMyValuations');
  getReferenceCars = this.later('valuation', 'getReferenceCars');
  getReferenceCeiling = this.later('valuation', 'getReferenceCeiling');

  getApprovedListings = this.later('marketplace', 'getApprovedListings');
  getProducts = this.later('marketplace', 'getProducts');
  getListingById = this.later('marketplace', 'getListingById');
  getProductById = this.later('marketplace', 'getProductById');
  getMyListings = this.later('marketplace', 'getMyListings');
  getMyProducts = this.later('marketplace', 'getMyProducts');
  getSavedCarIds = this.later('marketplace', 'getSavedCarIds');
  getSavedItemIds = this.later('marketplace', 'getSavedItemIds');
  getSavedCars = this.later('marketplace', 'getSavedCars');
  getSavedItems = this.later('marketplace', 'getSavedItems');
  createListing = this.later('marketplace', 'createListing');
  createProduct = this.later('marketplace', 'createProduct');
  deleteListing = this.later('marketplace', 'deleteListing');
  deleteProduct = this.later('marketplace', 'deleteProduct');
  reportListing = this.later('marketplace', 'reportListing');
  reportProduct = this.later('marketplace', 'reportProduct');
  saveCar = this.later('marketplace', 'saveCar');
  unsaveCar = this.later('marketplace', 'unsaveCar');
  saveItem = this.later('marketplace', 'saveItem');
  unsaveItem = this.later('marketplace', 'unsaveItem');

  getSavedComparisons = this.later('comparisons', 'getSavedComparisons');
  saveComparison = this.later('comparisons', 'saveComparison');
  deleteSavedComparison = this.later('comparisons', 'deleteSavedComparison');

  uploadAvatar = this.later('storage', 'uploadAvatar');
  uploadPostImage = this.later('storage', 'uploadPostImage');
  uploadListingImage = this.later('storage', 'uploadListingImage');
  uploadProductImage = this.later('storage', 'uploadProductImage');
  removeCarImage = this.later('storage', 'removeCarImage');
  deleteAvatar = this.later('storage', 'deleteAvatar');

  getNotifications = this.later('notifications', 'getNotifications');
  markNotificationRead = this.later('notifications', 'markNotificationRead');
  markAllNotificationsRead = this.later('notifications', 'markAllNotificationsRead');
  watchUnreadNotificationCount = this.laterStream('notifications', 'watchUnreadNotificationCount');

  getPosts = this.later('community', 'getPosts');
  getPostById = this.later('community', 'getPostById');
  createPost = this.later('community', 'createPost');
  updatePost = this.later('community', 'updatePost');
  deletePost = this.later('community', 'deletePost');
  getComments = this.later('community', 'getComments');
  addComment = this.later('community', 'addComment');
  deleteComment = this.later('community', 'deleteComment');
  getMyVotes = this.later('community', 'getMyVotes');
  setVote = this.later('community', 'setVote');
  removeVote = this.later('community', 'removeVote');
  reportPost = this.later('community', 'reportPost');
  reportComment = this.later('community', 'reportComment');

  getOrCreateConversation = this.later('conversations', 'getOrCreateConversation');
  getConversations = this.later('conversations', 'getConversations');
  getConversation = this.later('conversations', 'getConversation');
  markConversationRead = this.later('conversations', 'markConversationRead');
  sendMessage = this.later('conversations', 'sendMessage');
  getInquiriesForItem = this.later('conversations', 'getInquiriesForItem');
  getUnreadConversationCount = this.later('conversations', 'getUnreadConversationCount');
  watchUnreadConversationCount = this.laterStream('conversations', 'watchUnreadConversationCount');
  streamMessages = this.laterStream('conversations', 'streamMessages');

  private shellQueries: ShellQueries | undefined;

  /** This gateway's shell areas, made at the first call once their code is loaded. */
  private shellQueriesNow(): ShellQueries | undefined {
    if (!this.shellQueries && SupabaseService._shellQueries) {
      this.shellQueries = SupabaseService._shellQueries.createShellQueries(this, this.account);
    }
    return this.shellQueries;
  }

  private async shellQueriesLoaded(): Promise<ShellQueries> {
    await SupabaseService.loadShellQueries();
    return this.shellQueriesNow()!;
  }

  /** A shell area's async method; its first call before the areas are loaded waits for them. */
  private later<A extends ShellArea, K extends MethodsOf<ShellQueries[A], Promise<unknown>>>(area: A, method: K): ShellQueries[A][K] {
    const call = (queries: ShellQueries, args: unknown[]) => (queries[area][method] as (...args: unknown[]) => unknown)(...args);
    return ((...args: unknown[]) => {
      const queries = this.shellQueriesNow();
      return queries ? call(queries, args) : this.shellQueriesLoaded().then((loaded) => call(loaded, args));
    }) as ShellQueries[A][K];
  }

  /**
   * A shell area's stream method. Called before the areas are loaded, it gives a stream that listens to the
   * method's own once they are (which then reads the signed-in user).
   */
  private laterStream<A extends ShellArea, K extends MethodsOf<ShellQueries[A], Stream<unknown>>>(area: A, method: K): ShellQueries[A][K] {
    const call = (queries: ShellQueries, args: unknown[]) => (queries[area][method] as (...args: unknown[]) => Stream<unknown>)(...args);
    return ((...args: unknown[]) => {
      const queries = this.shellQueriesNow();
      return queries ? call(queries, args) : deferredStream(this.shellQueriesLoaded().then((loaded) => call(loaded, args)));
    }) as ShellQueries[A][K];
  }

  private _client: BackendClient | undefined;
  private attaching: Promise<void> | undefined;
  // The client offers the session only asynchronously; this copy, kept current from its auth events, is what
  // lets the user be read synchronously at any moment.
  private session: Session | null = null;

  private constructor() {}

  private attach(options: SupabaseInitOptions): Promise<void> {
    this.attaching ??= this.setUp(options);
    return this.attaching;
  }

  private async setUp(options: SupabaseInitOptions): Promise<void> {
    const client = options.client ?? createBackendClient(options);
    client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    });
    try {
      const { data, error } = await client.auth.getSession();
      if (error) throw error;
      this.session = data.session;
    } catch (error) {
      console.warn('[auth] could not restore the kept session:', error);
      this.session = null;
    }
    this._client = client;
    if (options.authLinks) await this.watchAuthLinks(options.authLinks);
  }

  private async watchAuthLinks(links: AuthLinkSource): Promise<void> {
    const takeUp = async (link: string) => {
      try {
        await this.handleAuthCallbackLink(link);
      } catch (error) {
        console.warn('[auth] could not complete the sign-in from the returned link:', error);
      }
    };
    const initial = await links.getInitialLink().catch(() => null);
    if (initial) await takeUp(initial);
    links.onLink((link) => void takeUp(link));
  }

  get client(): BackendClient {
    if (!this._client) throw new Error('SupabaseService.init has not finished');
    return this._client;
  }

  get isInitialised(): boolean {
    return this._client !== undefined;
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  get uid(): string | null {
    return this.currentUser?.id ?? null;
  }

  get isLoggedIn(): boolean {
    return this.currentUser !== null;
  }

  /** The client's auth events; each new listener first receives the current state. */
  get authStateChanges(): Stream<AuthStateEvent> {
    const client = this.client;
    return {
      listen(onData) {
        const { data } = client.auth.onAuthStateChange((event, session) => onData({ event, session }));
        return { cancel: () => data.subscription.unsubscribe() };
      },
    };
  }

  /** Keeps the synchronous copy in step when an answer carries a session before its event has run. */
  protected adoptSession(session: Session | null): void {
    this.session = session;
  }

  async signIn(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    this.adoptSession(data.session);
    return data;
  }

  async signUp(email: string, fullName: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signUp({ email, password, options: { data: { full_name: fullName } } });
    if (error) throw error;
    if (data.session) this.adoptSession(data.session);
    return data;
  }

  /**
   * Ends the session on this device only. The client drops the kept session before it tells the server, so
   * a lost connection still signs the device out; that is then no failure to report.
   */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) {
      const { data } = await this.client.auth.getSession();
      if (data.session) throw error;
      console.debug(`[auth] sign-out request failed after the local session ended: ${String(error)}`);
    }
    this.adoptSession(null);
  }

  async resetPassword(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  /** Starts Google sign-in with PKCE in the system browser; the session arrives later as an auth event. */
  async signInWithGoogle(): Promise<boolean> {
    const { data, error } = await this.client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: this.oauthRedirectUrl, skipBrowserRedirect: true },
    });
    if (error) throw error;
    if (!data.url) return false;
    return this.openExternal(data.url);
  }

  /**
   * Takes up a sign-in result that came back through an app link (the Google redirect); other links are
   * left alone. Resolves to whether the link was a sign-in result.
   */
  async handleAuthCallbackLink(link: string): Promise<boolean> {
    if (!link.startsWith(this.oauthRedirectUrl)) return false;
    const url = new URL(link);
    const code = url.searchParams.get('code');
    if (!code) return false;
    const { data, error } = await this.client.auth.exchangeCodeForSession(code);
    if (error) throw error;
    this.adoptSession(data.session);
    return true;
  }
}
