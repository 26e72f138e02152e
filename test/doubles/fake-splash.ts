import type { SplashAdapter } from '@/platform/splash';

export class FakeSplash implements SplashAdapter {
  kept = 0;
  hidden = 0;

  keep(): void {
    this.kept += 1;
  }

  hide(): void {
    this.hidden += 1;
  }

  /** Whether the splash is up: kept and not hidden since. */
  get showing(): boolean {
    return this.kept > 0 && this.hidden === 0;
  }
}
