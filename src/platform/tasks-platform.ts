/*
 * Backs the task registry with Expo's task manager, Expo notifications and React Native's headless
 * tasks, handing names and handlers on.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppRegistry } from 'react-native';

import type { TaskRegistry } from './tasks';

export function platformTasks(): TaskRegistry {
  return {
    define(name, handler) {
      TaskManager.defineTask(name, ({ data, error }) => handler({ data, error }));
    },
    isDefined: (name) => TaskManager.isTaskDefined(name),
    isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
    async registerNotificationTask(name) {
      await Notifications.registerTaskAsync(name);
    },
    registerEntry(name, handler) {
      // React Native expects a function that returns the task, so the handler is wrapped.
      AppRegistry.registerHeadlessTask(name, () => handler);
    },
  };
}
