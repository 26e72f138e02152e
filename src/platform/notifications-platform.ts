/*
 * Carries out the app's notification adapter on expo-notifications, translating in both
 * directions. Outgoing channels, categories and notifications are turned into the library's input
 * shapes, with importance and priority names looked up in two tables. Incoming notifications,
 * responses and permission answers are cut down to the app's own small types before a caller or
 * listener sees them. Nothing here catches an error, so a library call that rejects makes the
 * adapter's promise reject too.
 */
import * as Notifications from 'expo-notifications';

import type {
  ChannelImportance,
  NotificationChannel,
  NotificationPriority,
  NotificationResponse,
  NotificationsAdapter,
  PermissionState,
  ReceivedNotification,
} from './notifications';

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

/**
 * Delivered notifications and scheduled requests both pass through here, so the two lists have one
 * shape. A missing title or body becomes null while an empty one is kept; data that is null or a
 * primitive becomes {}, so readers can look up keys without a check.
 */
function contentOf(id: string, content: { title?: string | null; body?: string | null; data?: unknown }): ReceivedNotification {
  const data = content.data && typeof content.data === 'object' ? (content.data as Record<string, unknown>) : {};
  return { id, title: content.title ?? null, body: content.body ?? null, data };
}

function received(notification: Notifications.Notification): ReceivedNotification {
  return contentOf(notification.request.identifier, notification.request.content);
}

/**
 * Copies an optional setting only when the caller gave one, so a left-out key stays absent. The
 * tests compare with undefined because null and false carry meaning: sound null still reaches the
 * library, and vibrate false is sent as enableVibrate false.
 */
function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  const input: Notifications.NotificationChannelInput = { name: channel.name, importance: IMPORTANCE[channel.importance] };
  if (channel.sound !== undefined) input.sound = channel.sound;
  if (channel.vibrate !== undefined) input.enableVibrate = channel.vibrate;
  if (channel.vibrationPattern !== undefined) input.vibrationPattern = channel.vibrationPattern;
  if (channel.bypassDnd !== undefined) input.bypassDnd = channel.bypassDnd;
  // Three outcomes: true gives PUBLIC, false gives PRIVATE, and left out sets no visibility.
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

export function platformNotifications(): NotificationsAdapter {
  return {
    // The handler reads the policy object each time the library asks about a notification; a later
    // call replaces the handler and with it the policy.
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
    // The trigger decides when it shows: afterSeconds 30 gives a 30-second interval that carries
    // the channel id, while 0, a negative number or none means at once, on the named channel if
    // there is one and otherwise with a null trigger. The sound key is spread in only when given,
    // so false reaches the library and an absent sound adds no key.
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
    // Scheduled entries are bare requests without the notification wrapper, so contentOf is called
    // directly rather than through received.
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
    // Unlike getPermission, which only reads the state, this can show the system prompt.
    requestPermission: async () => permission(await Notifications.requestPermissionsAsync()),
    devicePushToken: async () => String((await Notifications.getDevicePushTokenAsync()).data),
  };
}
