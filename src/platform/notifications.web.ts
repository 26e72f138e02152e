/*
 * Offers the same notifications object as the native build, but backed by an adapter that does
 * nothing, so callers need no browser check of their own. Calls go through a slot to that adapter
 * unless another has been installed. The adapter's types come in as type-only imports, which are
 * erased and load no native code.
 */
import type { NotificationsAdapter } from './notifications';
import { slot } from './slot';

export type {
  ChannelImportance,
  LocalNotification,
  NotificationAction,
  NotificationChannel,
  NotificationPriority,
  NotificationResponse,
  NotificationsAdapter,
  PermissionState,
  PresentationPolicy,
  ReceivedNotification,
} from './notifications';

// A browser gets no notification library at all (importing it on the web logs a push-token
// warning on every page): nothing is shown or scheduled, and the permission is not granted.
function webNotifications(): NotificationsAdapter {
  const none = async () => undefined;
  return {
    setPresentationPolicy: () => undefined,
    setChannel: none,
    setCategory: none,
    present: async (notification) => notification.id ?? '',
    dismiss: none,
    cancelScheduled: none,
    presented: async () => [],
    listScheduled: async () => [],
    // The outer function ignores the listener; the inner one is the unsubscribe, so cleanup code
    // can call it as usual.
    onReceived: () => () => undefined,
    onResponse: () => () => undefined,
    lastResponse: async () => null,
    clearLastResponse: none,
    getPermission: async () => ({ granted: false, canAskAgain: false }),
    requestPermission: async () => ({ granted: false, canAskAgain: false }),
    // The one method here that fails: being async, it rejects the promise instead of throwing at
    // the call, so callers must handle the rejection.
    devicePushToken: async () => {
      throw new Error('push is not available in a browser');
    },
  };
}

const current = slot<NotificationsAdapter>(webNotifications);

/**
 * Each method asks the slot again when called, so a reference to this object stays valid after an
 * adapter is swapped.
 */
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
