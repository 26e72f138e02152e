import { slot } from './slot';
// Type-only: erased from the bundle, so the native file is never loaded in a browser.
import type { TaskRegistry } from './tasks';

export type { EntryHandler, TaskBody, TaskHandler, TaskRegistry } from './tasks';

// A browser runs no background tasks and has no native wake-ups: definitions are kept
// so the start-up runs unchanged, and nothing is ever started from them.
function browserTasks(): TaskRegistry {
  const defined = new Set<string>();
  return {
    define: (name) => {
      defined.add(name);
    },
    isDefined: (name) => defined.has(name),
    isRegistered: async () => false,
    registerNotificationTask: async () => undefined,
    registerEntry: () => undefined,
  };
}

const current = slot<TaskRegistry>(browserTasks);

export const tasks: TaskRegistry = {
  define: (name, handler) => current.get().define(name, handler),
  isDefined: (name) => current.get().isDefined(name),
  isRegistered: (name) => current.get().isRegistered(name),
  registerNotificationTask: (name) => current.get().registerNotificationTask(name),
  registerEntry: (name, handler) => current.get().registerEntry(name, handler),
};

export const installTaskRegistry = current.install;
