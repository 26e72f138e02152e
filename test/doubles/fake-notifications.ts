/*
 * Keeps the notification shade, pending schedule, channels, categories and permission in memory.
 * `present` files a notification as shown or scheduled, and `deliverScheduled` moves it on when
 * the test says so, since no timer runs here. Pushes and taps enter through `receive` and `tap`,
 * which call the subscribed listeners. Adapter methods that consult `failing` can be made to fail
 * by name.
 */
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

/**
 * Ties `failing` to the adapter's own method names, so a misspelt name fails type checking.
 */
type Method = keyof NotificationsAdapter;

/** The phone's notification shade and settings in memory. */
export class FakeNotifications implements NotificationsAdapter {
  policy: PresentationPolicy | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  /** Channel ids in the order they were set (repeats included). */
  readonly channelOrder: string[] = [];
  readonly categories = new Map<string, NotificationAction[]>();
  /** Shown now, by id. */
  readonly shown = new Map<string, LocalNotification>();
  /** Everything ever presented, in order. */
  readonly history: LocalNotification[] = [];
  readonly scheduled = new Map<string, LocalNotification>();
  permission: PermissionState = { granted: true, canAskAgain: true };
  grantOnRequest = true;
  permissionRequests = 0;
  tokenRequests = 0;
  pushToken = 'fcm-token-1';
  failPresent = false;
  /** Methods that reject when called. */
  readonly failing = new Set<Method>();
  /** Channel ids whose creation fails. */
  readonly failChannels = new Set<string>();
  last: NotificationResponse | null = null;
  private nextId = 1;
  private received = new Set<(n: ReceivedNotification) => void>();
  private responses = new Set<(r: NotificationResponse) => void>();

  /**
   * Yields once before checking, so the calling method's state changes land after its promise is
   * returned and a test must await them.
   */
  private async check(method: Method): Promise<void> {
    await Promise.resolve();
    if (this.failing.has(method)) throw new Error(`${method} failed`);
  }

  setPresentationPolicy(policy: PresentationPolicy): void {
    // This method is synchronous, so it throws at the call instead of rejecting through `check`.
    if (this.failing.has('setPresentationPolicy')) throw new Error('setPresentationPolicy failed');
    this.policy = policy;
  }

  async setChannel(channel: NotificationChannel): Promise<void> {
    await this.check('setChannel');
    // Logged before the `failChannels` check: a channel that fails appears in `channelOrder` but
    // not in `channels`, unless an earlier attempt stored it.
    this.channelOrder.push(channel.id);
    if (this.failChannels.has(channel.id)) throw new Error(`channel ${channel.id} failed`);
    this.channels.set(channel.id, channel);
  }

  async setCategory(id: string, actions: NotificationAction[]): Promise<void> {
    await this.check('setCategory');
    this.categories.set(id, actions);
  }

  async present(notification: LocalNotification): Promise<string> {
    await this.check('present');
    if (this.failPresent) throw new Error('notification failed');
    // Ids are made up as n1, n2 and so on, with the counter moving only when none was given.
    // Reusing an id replaces the entry in its map while `history` keeps both.
    const id = notification.id ?? `n${this.nextId++}`;
    this.history.push(notification);
    // A delay of zero, a negative one or none shows the notification at once; 5 puts it in
    // `scheduled`.
    if (notification.afterSeconds && notification.afterSeconds > 0) this.scheduled.set(id, notification);
    else this.shown.set(id, notification);
    return id;
  }

  async dismiss(id: string): Promise<void> {
    await this.check('dismiss');
    this.shown.delete(id);
  }

  async cancelScheduled(id: string): Promise<void> {
    await this.check('cancelScheduled');
    this.scheduled.delete(id);
  }

  async presented(): Promise<ReceivedNotification[]> {
    await this.check('presented');
    return [...this.shown].map(([id, n]) => ({ id, title: n.title, body: n.body, data: n.data ?? {} }));
  }

  async listScheduled(): Promise<ReceivedNotification[]> {
    await this.check('listScheduled');
    return [...this.scheduled].map(([id, n]) => ({ id, title: n.title, body: n.body, data: n.data ?? {} }));
  }

  onReceived(listener: (notification: ReceivedNotification) => void): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    this.responses.add(listener);
    return () => this.responses.delete(listener);
  }

  listenerCount(): number {
    return this.received.size + this.responses.size;
  }

  async lastResponse(): Promise<NotificationResponse | null> {
    await this.check('lastResponse');
    return this.last;
  }

  async clearLastResponse(): Promise<void> {
    await this.check('clearLastResponse');
    this.last = null;
  }

  async getPermission(): Promise<PermissionState> {
    await this.check('getPermission');
    return { ...this.permission };
  }

  async requestPermission(): Promise<PermissionState> {
    await this.check('requestPermission');
    // Counted after `check`, so a request rejected through `failing` is not included.
    this.permissionRequests += 1;
    // Once `canAskAgain` is false, a denial stays whatever `grantOnRequest` says.
    if (!this.permission.granted && this.permission.canAskAgain && this.grantOnRequest) this.permission = { granted: true, canAskAgain: true };
    return { ...this.permission };
  }

  async devicePushToken(): Promise<string> {
    // Counted before `check`, so rejected requests are included.
    this.tokenRequests += 1;
    await this.check('devicePushToken');
    return this.pushToken;
  }

  /** A push arriving while the app runs. */
  receive(notification: ReceivedNotification): void {
    for (const listener of [...this.received]) listener(notification);
  }

  /** The user taps a notification (or one of its actions). */
  tap(response: NotificationResponse): void {
    // Stored before the listeners run, so `lastResponse` already finds this tap, and it stays
    // until `clearLastResponse` or another tap.
    this.last = response;
    // A tap takes the notification away unless it was posted to stay.
    if (this.shown.get(response.notification.id)?.autoDismiss !== false) this.shown.delete(response.notification.id);
    for (const listener of [...this.responses]) listener(response);
  }

  /** A scheduled notification falls due and shows. */
  deliverScheduled(id: string): void {
    // An unknown or cancelled id does nothing. Delivery neither calls the `onReceived` listeners
    // nor adds to `history`, which got its entry in `present`.
    const notification = this.scheduled.get(id);
    if (!notification) return;
    this.scheduled.delete(id);
    this.shown.set(id, notification);
  }
}
