/** The one Android channel the app posts to. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  importance: 'high';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** A 32-bit id; a second notification with the same id replaces the first. */
  id: number;
  title: string | null;
  body: string | null;
  /** Handed back to the tap callback. */
  payload: string;
  channelId: string;
  channelName: string;
}

export interface LocalNotificationsInit {
  /** The small icon's resource name on Android ("@mipmap/ic_launcher"). */
  icon: string;
  /** A tap on a notification shown by the app, with its payload (null when it had none). */
  onTap(payload: string | null): void;
}

/** Notifications the app itself shows (a push that came while the app was in the foreground). */
export interface LocalNotifications {
  initialize(options: LocalNotificationsInit): Promise<void>;
  /** Creates the channel when missing; an existing one is kept as the user left it. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
