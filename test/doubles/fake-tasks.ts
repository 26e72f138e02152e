import type { EntryHandler, TaskBody, TaskHandler, TaskRegistry } from '@/platform/tasks';

/** The platform's task registry: what was defined and registered, and a way to run it. */
export class FakeTaskRegistry implements TaskRegistry {
  readonly defined = new Map<string, TaskHandler>();
  readonly notificationTasks = new Set<string>();
  /** Tasks registered by starting location updates for them. */
  readonly locationTasks = new Set<string>();
  readonly entries = new Map<string, EntryHandler>();
  readonly order: string[] = [];
  failRegistration = false;

  define(name: string, handler: TaskHandler): void {
    this.defined.set(name, handler);
    this.order.push(`define:${name}`);
  }

  isDefined(name: string): boolean {
    return this.defined.has(name);
  }

  async isRegistered(name: string): Promise<boolean> {
    return this.notificationTasks.has(name) || this.locationTasks.has(name);
  }

  async registerNotificationTask(name: string): Promise<void> {
    this.order.push(`register:${name}`);
    if (this.failRegistration) throw new Error('registration failed');
    this.notificationTasks.add(name);
  }

  registerEntry(name: string, handler: EntryHandler): void {
    this.entries.set(name, handler);
    this.order.push(`entry:${name}`);
  }

  /** Runs a defined task the way the platform does. */
  async run(name: string, body: TaskBody): Promise<void> {
    const handler = this.defined.get(name);
    if (!handler) throw new Error(`task ${name} is not defined`);
    await handler(body);
  }

  async start(name: string, data: unknown): Promise<void> {
    const handler = this.entries.get(name);
    if (!handler) throw new Error(`entry ${name} is not registered`);
    await handler(data);
  }
}
