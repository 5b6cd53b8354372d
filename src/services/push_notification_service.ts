// The bridge between push messaging, the device's local notifications and the app: keeps this device's token
// registered for the signed-in user, shows a message that arrives in the foreground as a local notification,
// and turns a tap on any notification into navigation, at once while a shell is shown or, otherwise, once the
// next shell of the same user has drawn its first frame. A tap while nobody is signed in opens nothing: the
// notification was someone's, and the next sign-in may be someone else's.
import { Capacitor } from '@capacitor/core';
import { getLocalNotifications, type LocalNotifications, type NotificationChannel } from '../platform/local_notifications';
import { getPushMessaging, type PushMessage, type PushMessaging } from '../platform/push';
import { shellBridge, type ShellBridge, type ShellHandle } from './shell_bridge';
import { SupabaseService, type AuthStateEvent } from './supabase_service';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'tavik_default_channel',
  name: 'General notifications',
  description: null,
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The payload a shown notification carries: the type, "|", the related id; a missing value is empty text. */
export function notificationPayload(type: string | null, relatedId: string | null): string {
  return `${type ?? ''}|${relatedId ?? ''}`;
}

/** The type and related id of a payload; empty parts are absent. */
export function parseNotificationPayload(payload: string): { type: string | null; relatedId: string | null } {
  const [type = '', relatedId = ''] = payload.split('|');
  return { type: type === '' ? null : type, relatedId: relatedId === '' ? null : relatedId };
}

/** A 32-bit id for a shown notification (FNV-1a), signed, as Android's notification ids are. */
export function notificationId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** Registered for messages that arrive in the background; the system shows their notification part itself. */
export function firebaseBackgroundHandler(_message: PushMessage): void {}

interface WaitingTap {
  type: string | null;
  relatedId: string | null;
  /** Who was signed in when the tap came. */
  owner: string;
}

type Gateway = Pick<SupabaseService, 'uid' | 'authStateChanges' | 'saveDeviceToken' | 'deleteDeviceToken' | 'signOut'>;

export interface PushNotificationServiceDeps {
  messaging: PushMessaging;
  localNotifications: LocalNotifications;
  gateway: Gateway;
  shell: ShellBridge;
  /** Channels exist only on Android. */
  isAndroid: boolean;
}

export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  /** The process-wide service, made at its first use (after the backend client exists). */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService({
      messaging: getPushMessaging(),
      localNotifications: getLocalNotifications(),
      gateway: SupabaseService.instance,
      shell: shellBridge,
      isAndroid: Capacitor.getPlatform() === 'android',
    });
    return PushNotificationService._instance;
  }

  /** A service of its own over the given parts (tests). */
  static create(deps: PushNotificationServiceDeps): PushNotificationService {
    return new PushNotificationService(deps);
  }

  readonly messaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** The shown shell's way to the profile's My Listings; set exactly while a shell is shown. */
  onOpenMyListings: (() => void) | null = null;

  private readonly gateway: Gateway;
  private readonly shell: ShellBridge;
  private readonly isAndroid: boolean;
  private waitingTap: WaitingTap | null = null;
  private initialised = false;
  // Token saves run one at a time; a request during a save only marks that another is due, which then takes
  // the newest token known.
  private latestToken: string | null = null;
  private refreshCount = 0;
  private saveDue = false;
  private saving: Promise<void> | null = null;
  private signingOut = false;

  private constructor(deps: PushNotificationServiceDeps) {
    this.messaging = deps.messaging;
    this.localNotifications = deps.localNotifications;
    this.gateway = deps.gateway;
    this.shell = deps.shell;
    this.isAndroid = deps.isAndroid;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    await this.localNotifications.initialize({ icon: NOTIFICATION_ICON, onTap: (payload) => this.handleLocalTap(payload) });
    if (this.isAndroid) await this.localNotifications.createChannel(NOTIFICATION_CHANNEL);
    this.messaging.onTokenRefresh((token) => {
      this.refreshCount += 1;
      this.latestToken = token;
      void this._saveTokenToSupabase(token);
    });
    this.gateway.authStateChanges.listen((event) => this.handleAuthEvent(event));
    this.messaging.onForegroundMessage((message) => void this.showForeground(message));
    this.messaging.setBackgroundHandler(firebaseBackgroundHandler);
    this.messaging.onMessageOpened((message) => this._handleTap(message.data.type ?? null, message.data.related_id ?? null));
    this.shell.listen({
      onShown: (shell) => this.handleShellShown(shell),
      onFirstFrame: () => this.routeWaitingTap(),
      onHidden: () => {
        this.onOpenMyListings = null;
      },
    });
    this.takeOverSignOut();
    try {
      const launch = await this.messaging.getInitialMessage();
      // The launching tap always waits for the shell: none is shown during start-up.
      if (launch) this._handleTap(launch.data.type ?? null, launch.data.related_id ?? null);
    } catch (error) {
      console.debug(`[push] could not read the launch message: ${String(error)}`);
    }
  }

  /** Asks for the notification permission, then registers this device's token for the signed-in user. */
  async requestPermissionAndRegister(): Promise<void> {
    try {
      await this.messaging.requestPermission();
      const token = await this.currentToken();
      if (token) await this._saveTokenToSupabase(token);
    } catch (error) {
      console.debug(`[push] permission or token failed: ${String(error)}`);
    }
  }

  /** Resolves once every requested token save has run. */
  _saveTokenToSupabase(token: string): Promise<void> {
    this.latestToken = token;
    this.saveDue = true;
    this.saving ??= this.runSaves();
    return this.saving;
  }

  private async runSaves(): Promise<void> {
    try {
      while (this.saveDue) {
        this.saveDue = false;
        const token = this.latestToken;
        if (token === null || this.signingOut) continue;
        try {
          await this.gateway.saveDeviceToken(token);
        } catch (error) {
          // Saved again at the next trigger (a refresh, an auth event, the next shell).
          console.debug(`[push] could not save the device token: ${String(error)}`);
        }
      }
    } finally {
      this.saving = null;
    }
  }

  /** The platform's token, unless a refresh announced a newer one while it was being fetched. */
  private async currentToken(): Promise<string | null> {
    const refreshesBefore = this.refreshCount;
    const token = await this.messaging.getToken();
    return this.refreshCount === refreshesBefore ? token : this.latestToken;
  }

  private handleAuthEvent({ session }: AuthStateEvent): void {
    const uid = session?.user.id ?? null;
    const waiting = this.waitingTap;
    if (waiting && waiting.owner !== uid) {
      // One user's notification never opens in another user's session.
      this.waitingTap = null;
      console.debug('[push] a waiting notification tap was dropped: the user signed out or changed');
    }
    if (!this.gateway.uid || this.signingOut) return;
    void this.currentToken()
      .then((token) => (token ? this._saveTokenToSupabase(token) : undefined))
      .catch((error: unknown) => console.debug(`[push] could not get the device token: ${String(error)}`));
  }

  /**
   * Signing out first removes this device's token row (while the session still allows it) after any save in
   * flight, so the signed-out device stops receiving the user's pushes. A failure there never blocks the
   * sign-out.
   */
  private takeOverSignOut(): void {
    const signOut = this.gateway.signOut.bind(this.gateway);
    this.gateway.signOut = async () => {
      this.signingOut = true;
      try {
        await this.forgetThisDevice();
        await signOut();
      } finally {
        this.signingOut = false;
      }
    };
  }

  private async forgetThisDevice(): Promise<void> {
    try {
      await this.saving;
      const token = this.latestToken ?? (await this.messaging.getToken());
      if (token) await this.gateway.deleteDeviceToken(token);
    } catch (error) {
      console.debug(`[push] could not remove the device token: ${String(error)}`);
    }
  }

  private async showForeground(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    const type = message.data.type ?? null;
    const relatedId = message.data.related_id ?? null;
    const identity = message.messageId ?? `${part.title ?? ''}|${part.body ?? ''}|${Date.now()}`;
    try {
      await this.localNotifications.show({
        id: notificationId(identity),
        title: part.title,
        body: part.body,
        payload: notificationPayload(type, relatedId),
        channelId: NOTIFICATION_CHANNEL.id,
        channelName: NOTIFICATION_CHANNEL.name,
      });
    } catch (error) {
      console.debug(`[push] could not show the notification: ${String(error)}`);
    }
  }

  private handleLocalTap(payload: string | null): void {
    if (payload === null) return;
    const { type, relatedId } = parseNotificationPayload(payload);
    this._handleTap(type, relatedId);
  }

  _handleTap(type: string | null, relatedId: string | null): void {
    const shell = this.shell.current;
    if (shell?.canNavigate()) {
      this.route(shell, type, relatedId);
      return;
    }
    const owner = this.gateway.uid;
    if (owner === null) {
      this.waitingTap = null;
      console.debug('[push] a notification tap was dropped: nobody is signed in');
      return;
    }
    this.waitingTap = { type, relatedId, owner };
  }

  private handleShellShown(shell: ShellHandle): void {
    this.onOpenMyListings = () => shell.openMyListings();
    void this.requestPermissionAndRegister();
  }

  private routeWaitingTap(): void {
    const shell = this.shell.current;
    const waiting = this.waitingTap;
    if (!shell || !waiting) return;
    this.waitingTap = null;
    this.route(shell, waiting.type, waiting.relatedId);
  }

  private route(shell: ShellHandle, type: string | null, relatedId: string | null): void {
    shell
      .openNotification(type, relatedId)
      .catch((error: unknown) => console.debug(`[push] a notification could not be opened: ${String(error)}`));
  }
}
