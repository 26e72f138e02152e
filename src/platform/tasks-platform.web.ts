import type { TaskRegistry } from './tasks';

// A browser runs no background tasks and has no native wake-ups: definitions are kept
// so the start-up runs unchanged, and nothing is ever started from them.
export function platformTasks(): TaskRegistry {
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
