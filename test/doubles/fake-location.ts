import type {
  AccuracyClass,
  LocationAdapter,
  LocationUpdatesOptions,
  PermissionAnswer,
  PlatformLocation,
} from '@/platform/location';

/**
 * The phone's location service: permissions, a current position that tests set (or
 * delay), the last known position, and the background updates per task with their options.
 */
export class FakeLocation implements LocationAdapter {
  foreground: PermissionAnswer = { granted: true, canAskAgain: true };
  background: PermissionAnswer = { granted: true, canAskAgain: true };
  /** What a permission request turns the permission into. */
  grantOnRequest = true;
  services = true;
  position: PlatformLocation | null = null;
  /** Position requests waiting for `respond` while `holdPositions` is set. */
  positionPending: ((location: PlatformLocation) => void)[] = [];
  holdPositions = false;
  lastKnown: PlatformLocation | null = null;
  /** The last known position is asked for and never answers, as a stuck location service. */
  lastKnownHangs = false;
  failStart: Error | null = null;
  failPermissions = false;
  readonly running = new Map<string, LocationUpdatesOptions>();
  readonly starts: { task: string; options: LocationUpdatesOptions }[] = [];
  readonly accuracyAsked: AccuracyClass[] = [];
  /** The task registry that starting updates registers a task with, as the platform does. */
  registry: { locationTasks: Set<string> } | null = null;

  private async permissionCheck(): Promise<void> {
    await Promise.resolve();
    if (this.failPermissions) throw new Error('permission service failed');
  }

  async getForegroundPermission(): Promise<PermissionAnswer> {
    await this.permissionCheck();
    return { ...this.foreground };
  }

  async requestForegroundPermission(): Promise<PermissionAnswer> {
    await this.permissionCheck();
    if (!this.foreground.granted && this.foreground.canAskAgain && this.grantOnRequest) this.foreground = { granted: true, canAskAgain: true };
    return { ...this.foreground };
  }

  async getBackgroundPermission(): Promise<PermissionAnswer> {
    await this.permissionCheck();
    return { ...this.background };
  }

  async requestBackgroundPermission(): Promise<PermissionAnswer> {
    await this.permissionCheck();
    if (!this.background.granted && this.background.canAskAgain && this.grantOnRequest) this.background = { granted: true, canAskAgain: true };
    return { ...this.background };
  }

  async servicesEnabled(): Promise<boolean> {
    return this.services;
  }

  async currentPosition(accuracy: AccuracyClass): Promise<PlatformLocation> {
    this.accuracyAsked.push(accuracy);
    if (this.holdPositions) return new Promise((resolve) => this.positionPending.push(resolve));
    if (!this.position) throw new Error('no position');
    return structuredClone(this.position);
  }

  /** Answers every held position request. */
  respond(location: PlatformLocation): void {
    const waiting = this.positionPending.splice(0);
    for (const resolve of waiting) resolve(structuredClone(location));
  }

  async lastKnownPosition(): Promise<PlatformLocation | null> {
    if (this.lastKnownHangs) return new Promise<never>(() => undefined);
    return this.lastKnown ? structuredClone(this.lastKnown) : null;
  }

  async startUpdates(taskName: string, options: LocationUpdatesOptions): Promise<void> {
    await Promise.resolve();
    if (this.failStart) throw this.failStart;
    this.running.set(taskName, options);
    this.registry?.locationTasks.add(taskName);
    this.starts.push({ task: taskName, options });
  }

  async updatesRunning(taskName: string): Promise<boolean> {
    return this.running.has(taskName);
  }

  async stopUpdates(taskName: string): Promise<void> {
    this.running.delete(taskName);
    this.registry?.locationTasks.delete(taskName);
  }
}

/** A platform location with sensible defaults. */
export function fakeLocation(overrides: Partial<PlatformLocation['coords']> & { timestamp?: number; mocked?: boolean } = {}): PlatformLocation {
  const { timestamp, mocked, ...coords } = overrides;
  return {
    timestamp: timestamp ?? Date.UTC(2027, 0, 1, 9, 0, 0),
    coords: { latitude: 31.5204, longitude: 74.3587, accuracy: 12, speed: 0, heading: null, ...coords },
    ...(mocked === undefined ? {} : { mocked }),
  };
}
