import * as Notifications from 'expo-notifications';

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

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationPriority, Notifications.AndroidNotificationPriority> = {
  min: Notifications.AndroidNotificationPriority.MIN,
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

function contentOf(id: string, content: { title?: string | null; body?: string | null; data?: unknown }): ReceivedNotification {
  const data = content.data && typeof content.data === 'object' ? (content.data as Record<string, unknown>) : {};
  return { id, title: content.title ?? null, body: content.body ?? null, data };
}

function received(notification: Notifications.Notification): ReceivedNotification {
  return contentOf(notification.request.identifier, notification.request.content);
}

function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  const input: Notifications.NotificationChannelInput = { name: channel.name, importance: IMPORTANCE[channel.importance] };
  if (channel.sound !== undefined) input.sound = channel.sound;
  if (channel.vibrate !== undefined) input.enableVibrate = channel.vibrate;
  if (channel.vibrationPattern !== undefined) input.vibrationPattern = channel.vibrationPattern;
  if (channel.bypassDnd !== undefined) input.bypassDnd = channel.bypassDnd;
  if (channel.lockscreenPublic !== undefined) {
    input.lockscreenVisibility = channel.lockscreenPublic
      ? Notifications.AndroidNotificationVisibility.PUBLIC
      : Notifications.AndroidNotificationVisibility.PRIVATE;
  }
  if (channel.showBadge !== undefined) input.showBadge = channel.showBadge;
  if (channel.alarmAudio) {
    input.audioAttributes = {
      usage: Notifications.AndroidAudioUsage.ALARM,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    };
  }
  return input;
}

function response(value: Notifications.NotificationResponse): NotificationResponse {
  return { notification: received(value.notification), actionId: value.actionIdentifier };
}

function permission(value: Notifications.NotificationPermissionsStatus): PermissionState {
  return { granted: value.granted, canAskAgain: value.canAskAgain };
}

function platformNotifications(): NotificationsAdapter {
  return {
    setPresentationPolicy(policy) {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: policy.banner,
          shouldShowList: policy.list,
          shouldPlaySound: policy.sound,
          shouldSetBadge: policy.badge,
        }),
      });
    },
    async setChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
    },
    async setCategory(id, actions) {
      await Notifications.setNotificationCategoryAsync(
        id,
        actions.map((action) => ({
          identifier: action.id,
          buttonTitle: action.title,
          options: { opensAppToForeground: action.opensApp, isDestructive: action.destructive ?? false },
        })),
      );
    },
    present: (notification) =>
      Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: {
          title: notification.title,
          body: notification.body,
          data: notification.data ?? {},
          ...(notification.sound !== undefined ? { sound: notification.sound } : {}),
          sticky: notification.sticky ?? false,
          autoDismiss: notification.autoDismiss ?? true,
          priority: notification.priority ? PRIORITY[notification.priority] : undefined,
          categoryIdentifier: notification.categoryId,
        },
        trigger:
          notification.afterSeconds && notification.afterSeconds > 0
            ? {
                type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
                seconds: notification.afterSeconds,
                channelId: notification.channelId,
              }
            : notification.channelId
              ? { channelId: notification.channelId }
              : null,
      }),
    dismiss: (id) => Notifications.dismissNotificationAsync(id),
    cancelScheduled: (id) => Notifications.cancelScheduledNotificationAsync(id),
    presented: async () => (await Notifications.getPresentedNotificationsAsync()).map(received),
    listScheduled: async () =>
      (await Notifications.getAllScheduledNotificationsAsync()).map((request) => contentOf(request.identifier, request.content)),
    onReceived(listener) {
      const sub = Notifications.addNotificationReceivedListener((n) => listener(received(n)));
      return () => sub.remove();
    },
    onResponse(listener) {
      const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(response(r)));
      return () => sub.remove();
    },
    async lastResponse() {
      const last = await Notifications.getLastNotificationResponseAsync();
      return last ? response(last) : null;
    },
    clearLastResponse: () => Notifications.clearLastNotificationResponseAsync(),
    getPermission: async () => permission(await Notifications.getPermissionsAsync()),
    requestPermission: async () => permission(await Notifications.requestPermissionsAsync()),
    devicePushToken: async () => String((await Notifications.getDevicePushTokenAsync()).data),
  };
}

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
