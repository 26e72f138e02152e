import { platformNotifications } from './notifications-platform';
import { slot } from './slot';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** A channel's settings; a setting left out keeps the platform's default for it. */
export type NotificationChannel = {
  id: string;
  name: string;
  importance: ChannelImportance;
  /** Sound file name, "default", or null for silence. */
  sound?: string | null;
  /** Whether the channel vibrates at all. */
  vibrate?: boolean;
  /** Milliseconds: wait, vibrate, wait, … */
  vibrationPattern?: number[];
  bypassDnd?: boolean;
  lockscreenPublic?: boolean;
  showBadge?: boolean;
  /** Plays the channel's sound through the alarm audio stream, as sonification. */
  alarmAudio?: boolean;
};

export type NotificationAction = {
  id: string;
  title: string;
  opensApp: boolean;
  destructive?: boolean;
};

export type LocalNotification = {
  /** A fixed id replaces an earlier notification with the same id. */
  id?: string;
  title: string;
  body: string;
  channelId?: string;
  data?: Record<string, unknown>;
  /** "default" plays the default sound, false none; left out, the channel decides. */
  sound?: 'default' | false;
  sticky?: boolean;
  autoDismiss?: boolean;
  priority?: NotificationPriority;
  categoryId?: string;
  /** Show after this many seconds instead of at once. */
  afterSeconds?: number;
};

export type ReceivedNotification = {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

export type NotificationResponse = {
  notification: ReceivedNotification;
  actionId: string;
};

export type PermissionState = { granted: boolean; canAskAgain: boolean };

export type PresentationPolicy = {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
};

export type NotificationsAdapter = {
  setPresentationPolicy(policy: PresentationPolicy): void;
  setChannel(channel: NotificationChannel): Promise<void>;
  setCategory(id: string, actions: NotificationAction[]): Promise<void>;
  /** Shows (or schedules) a notification; resolves to its id. */
  present(notification: LocalNotification): Promise<string>;
  dismiss(id: string): Promise<void>;
  cancelScheduled(id: string): Promise<void>;
  presented(): Promise<ReceivedNotification[]>;
  /** Notifications scheduled for later and not yet shown. */
  listScheduled(): Promise<ReceivedNotification[]>;
  onReceived(listener: (notification: ReceivedNotification) => void): () => void;
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  lastResponse(): Promise<NotificationResponse | null>;
  clearLastResponse(): Promise<void>;
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The device push token (FCM on Android). */
  devicePushToken(): Promise<string>;
};

const current = slot<NotificationsAdapter>(platformNotifications);

export const notifications: NotificationsAdapter = {
  setPresentationPolicy: (policy) => current.get().setPresentationPolicy(policy),
  setChannel: (channel) => current.get().setChannel(channel),
  setCategory: (id, actions) => current.get().setCategory(id, actions),
  present: (notification) => current.get().present(notification),
  dismiss: (id) => current.get().dismiss(id),
  cancelScheduled: (id) => current.get().cancelScheduled(id),
  presented: () => current.get().presented(),
  listScheduled: () => current.get().listScheduled(),
  onReceived: (listener) => current.get().onReceived(listener),
  onResponse: (listener) => current.get().onResponse(listener),
  lastResponse: () => current.get().lastResponse(),
  clearLastResponse: () => current.get().clearLastResponse(),
  getPermission: () => current.get().getPermission(),
  requestPermission: () => current.get().requestPermission(),
  devicePushToken: () => current.get().devicePushToken(),
};

export const installNotifications = current.install;
