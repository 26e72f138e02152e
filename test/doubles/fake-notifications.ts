import type {
  LocalNotification,
  NotificationAction,
  NotificationChannel,
  NotificationResponse,
  NotificationsAdapter,
  PermissionState,
  PresentationPolicy,
  ReceivedNotification,
} from '@/platform/notifications';

/** The phone's notification shade and settings in memory. */
export class FakeNotifications implements NotificationsAdapter {
  policy: PresentationPolicy | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  readonly categories = new Map<string, NotificationAction[]>();
  /** Shown now, by id. */
  readonly shown = new Map<string, LocalNotification>();
  /** Everything ever presented, in order. */
  readonly history: LocalNotification[] = [];
  readonly scheduled = new Map<string, LocalNotification>();
  permission: PermissionState = { granted: true, canAskAgain: true };
  grantOnRequest = true;
  pushToken = 'fcm-token-1';
  failPresent = false;
  last: NotificationResponse | null = null;
  private nextId = 1;
  private received = new Set<(n: ReceivedNotification) => void>();
  private responses = new Set<(r: NotificationResponse) => void>();

  setPresentationPolicy(policy: PresentationPolicy): void {
    this.policy = policy;
  }

  async setChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async setCategory(id: string, actions: NotificationAction[]): Promise<void> {
    this.categories.set(id, actions);
  }

  async present(notification: LocalNotification): Promise<string> {
    await Promise.resolve();
    if (this.failPresent) throw new Error('notification failed');
    const id = notification.id ?? `n${this.nextId++}`;
    this.history.push(notification);
    if (notification.afterSeconds && notification.afterSeconds > 0) this.scheduled.set(id, notification);
    else this.shown.set(id, notification);
    return id;
  }

  async dismiss(id: string): Promise<void> {
    this.shown.delete(id);
  }

  async cancelScheduled(id: string): Promise<void> {
    this.scheduled.delete(id);
  }

  async presented(): Promise<ReceivedNotification[]> {
    return [...this.shown].map(([id, n]) => ({ id, title: n.title, body: n.body, data: n.data ?? {} }));
  }

  onReceived(listener: (notification: ReceivedNotification) => void): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    this.responses.add(listener);
    return () => this.responses.delete(listener);
  }

  async lastResponse(): Promise<NotificationResponse | null> {
    return this.last;
  }

  async getPermission(): Promise<PermissionState> {
    return { ...this.permission };
  }

  async requestPermission(): Promise<PermissionState> {
    if (!this.permission.granted && this.permission.canAskAgain && this.grantOnRequest) this.permission = { granted: true, canAskAgain: true };
    return { ...this.permission };
  }

  async devicePushToken(): Promise<string> {
    return this.pushToken;
  }

  /** A push arriving while the app runs. */
  receive(notification: ReceivedNotification): void {
    for (const listener of [...this.received]) listener(notification);
  }

  /** The user taps a notification (or one of its actions). */
  tap(response: NotificationResponse): void {
    this.last = response;
    for (const listener of [...this.responses]) listener(response);
  }
}
