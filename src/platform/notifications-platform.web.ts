import type { NotificationsAdapter } from './notifications';

// A browser gets no notification library at all (importing it on the web logs a push-token
// warning on every page): nothing is shown or scheduled, and the permission is not granted.
export function platformNotifications(): NotificationsAdapter {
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
    onReceived: () => () => undefined,
    onResponse: () => () => undefined,
    lastResponse: async () => null,
    clearLastResponse: none,
    getPermission: async () => ({ granted: false, canAskAgain: false }),
    requestPermission: async () => ({ granted: false, canAskAgain: false }),
    devicePushToken: async () => {
      throw new Error('push is not available in a browser');
    },
  };
}
