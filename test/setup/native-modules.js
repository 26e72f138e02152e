// jest-expo's android preset mocks an Expo Go module and lacks a few Android-only native
// modules and methods, which makes expo-notifications and expo-sensors throw or warn on
// import. Report a standalone app and fill in what is missing.
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;

delete nativeModules.ExpoGo;
const proxy = nativeModules.NativeUnimoduleProxy;
if (proxy) {
  delete proxy.exportedMethods.ExpoGo;
  delete proxy.modulesConstants.ExpoGo;
}

const resolveNull = () => Promise.resolve(null);
const missing = {
  ExpoNotificationChannelManager: ['getNotificationChannelsAsync', 'getNotificationChannelAsync', 'setNotificationChannelAsync', 'deleteNotificationChannelAsync'],
  ExpoNotificationChannelGroupManager: ['getNotificationChannelGroupsAsync', 'getNotificationChannelGroupAsync', 'setNotificationChannelGroupAsync', 'deleteNotificationChannelGroupAsync'],
  NotificationsServerRegistrationModule: ['getInstallationIdAsync', 'getRegistrationInfoAsync', 'setRegistrationInfoAsync'],
  ExpoTopicSubscriptionModule: ['subscribeToTopicAsync', 'unsubscribeFromTopicAsync'],
  ExpoLightSensor: ['isAvailableAsync', 'setUpdateInterval', 'startObserving', 'stopObserving'],
};
for (const [name, methods] of Object.entries(missing)) {
  const existing = nativeModules[name] || {};
  const filled = { addListener() {}, removeListeners() {}, ...existing };
  for (const method of methods) if (typeof filled[method] !== 'function') filled[method] = resolveNull;
  Object.defineProperty(nativeModules, name, { configurable: true, enumerable: true, get: () => filled });
}
