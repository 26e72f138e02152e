import { slot } from './slot';
import { platformTasks } from './tasks-platform';

/** What the platform hands a background task: its data and, when it failed, an error. */
export type TaskBody = { data: unknown; error: unknown };
export type TaskHandler = (body: TaskBody) => Promise<void>;
/** A native start of the app with a data record (the wake entry). */
export type EntryHandler = (data: unknown) => Promise<void>;

export type TaskRegistry = {
  /** Defines a task by name; must happen at module scope of the entry. */
  define(name: string, handler: TaskHandler): void;
  isDefined(name: string): boolean;
  isRegistered(name: string): Promise<boolean>;
  /** Registers a defined task to receive background notifications. */
  registerNotificationTask(name: string): Promise<void>;
  /** Registers a background entry point that the native part starts with data. */
  registerEntry(name: string, handler: EntryHandler): void;
};

const current = slot<TaskRegistry>(platformTasks);

export const tasks: TaskRegistry = {
  define: (name, handler) => current.get().define(name, handler),
  isDefined: (name) => current.get().isDefined(name),
  isRegistered: (name) => current.get().isRegistered(name),
  registerNotificationTask: (name) => current.get().registerNotificationTask(name),
  registerEntry: (name, handler) => current.get().registerEntry(name, handler),
};

export const installTaskRegistry = current.install;
