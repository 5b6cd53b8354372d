import type { User } from '@supabase/supabase-js';
import {
  SupabaseService,
  type AuthStateEvent,
  type ProfileRow,
  type Subscription,
  type UpdateProfileArgs,
} from '../services/supabase_service';
import { friendlyError, isBackendAuthError } from '../utils/error_utils';
import { ChangeNotifier } from './change_notifier';

export type SignUpStatus = 'success' | 'check_email' | 'error';

interface ProfileRead {
  userId: string | null;
  done: Promise<void>;
}

export type AuthProfileUpdate = Omit<UpdateProfileArgs, 'emailUpdatesEnabled'>;

/** Follows the backend session: the signed-in user, the user's profile, and the sign-in flows for the screens. */
export class AuthProvider extends ChangeNotifier {
  readonly service: SupabaseService;
  user: User | null = null;
  profile: ProfileRow | null = null;
  /** While true, auth events are dropped: the running operation alone decides `user`. */
  isBusy = false;
  /** The last failure of an operation, worded for the sign-in screen. */
  errorMessage: string | null = null;
  private authSubscription: Subscription | null = null;
  /** The last profile read and whose it is, so repeated events for one session read it once. */
  private profileRead: ProfileRead | null = null;

  constructor(service: SupabaseService = SupabaseService.instance) {
    super();
    this.service = service;
  }

  /** Reads the user synchronously, so the first frame already knows who is signed in. */
  init(): void {
    this.user = this.service.currentUser;
    this.notifyListeners();
    if (this.user) void this.loadProfileOnce();
    // The stream replays the current state, so this also runs once right after subscribing.
    this.authSubscription = this.service.authStateChanges.listen((event) => this.handleAuthEvent(event));
  }

  private handleAuthEvent({ session }: AuthStateEvent): void {
    if (this.isBusy) return;
    this.user = session?.user ?? null;
    this.errorMessage = null;
    if (this.user) void this.loadProfileOnce();
    else this.forgetProfile();
    this.notifyListeners();
  }

  /** The profile of the current user, read only when no read for that user was made or is on its way. */
  private loadProfileOnce(): Promise<void> {
    const held = this.profileRead;
    if (this.user && held && held.userId === this.user.id) return held.done;
    return this.fetchProfile();
  }

  /** Reads the profile of the current user anew; an older read still on its way no longer counts. */
  private fetchProfile(): Promise<void> {
    const read: ProfileRead = { userId: this.user?.id ?? null, done: Promise.resolve() };
    this.profileRead = read;
    read.done = this.readProfileFor(read);
    return read.done;
  }

  private async readProfileFor(read: ProfileRead): Promise<void> {
    try {
      const profile = await this.service.getProfile();
      // An answer for someone who has since signed out, or overtaken by a newer read, is dropped.
      if (this.profileRead === read) this.profile = profile;
    } catch (error) {
      console.debug(`[auth] could not fetch profile: ${String(error)}`);
      // The next auth event tries again.
      if (this.profileRead === read) this.profileRead = null;
    }
    this.notifyListeners();
  }

  private forgetProfile(): void {
    this.profile = null;
    this.profileRead = null;
  }

  private failureText(error: unknown): string {
    return isBackendAuthError(error) ? error.message : friendlyError(error);
  }

  private begin(): void {
    this.isBusy = true;
    this.errorMessage = null;
    this.notifyListeners();
  }

  async signIn(email: string, password: string): Promise<boolean> {
    this.begin();
    try {
      await this.service.signIn(email, password);
      this.user = this.service.currentUser;
      if (this.user) await this.fetchProfile();
      this.isBusy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.errorMessage = this.failureText(error);
      this.isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  async signUp({ email, fullName, password }: { email: string; fullName: string; password: string }): Promise<SignUpStatus> {
    this.begin();
    try {
      const answer = await this.service.signUp(email, fullName, password);
      // A new account is never left signed in: the user signs in afterwards.
      if (answer.session) await this.service.signOut();
      this.user = this.service.currentUser;
      this.forgetProfile();
      this.isBusy = false;
      this.notifyListeners();
      return !answer.session && answer.user ? 'check_email' : 'success';
    } catch (error) {
      this.errorMessage = this.failureText(error);
      this.isBusy = false;
      this.notifyListeners();
      return 'error';
    }
  }

  /** True once the browser was opened; the session arrives later as an auth event. */
  async signInWithGoogle(): Promise<boolean> {
    this.begin();
    try {
      await this.service.signInWithGoogle();
      this.isBusy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.errorMessage = this.failureText(error);
      this.isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.service.resetPassword(email);
    } catch (error) {
      this.errorMessage = this.failureText(error);
      this.notifyListeners();
      throw error;
    }
  }

  /** The user itself goes when the sign-out event arrives. */
  async signOut(): Promise<void> {
    await this.service.signOut();
    this.forgetProfile();
    this.notifyListeners();
  }

  async deleteAccount(): Promise<boolean> {
    try {
      await this.service.deleteAccount();
      this.user = null;
      this.forgetProfile();
      this.notifyListeners();
      return true;
    } catch (error) {
      this.errorMessage = friendlyError(error);
      this.notifyListeners();
      return false;
    }
  }

  async updateProfile(args: AuthProfileUpdate): Promise<void> {
    await this.service.updateProfile(args);
    await this.fetchProfile();
  }

  get displayName(): string {
    const fullName = this.profile?.full_name;
    if (fullName != null) return fullName;
    const email = this.user?.email;
    if (email) return email.split('@')[0];
    return 'User';
  }

  get avatarUrl(): string | null {
    return this.profile?.avatar_url ?? null;
  }

  get city(): string {
    return this.profile?.city ?? 'Morocco';
  }

  override dispose(): void {
    this.authSubscription?.cancel();
    this.authSubscription = null;
    super.dispose();
  }
}
