/*
 * Answers the app's version and build lookups from two public fields, null included.
 */
import type { AppInfoAdapter } from '@/platform/app-info';

export class FakeAppInfo implements AppInfoAdapter {
  version: string | null = '1.4.0';
  build: string | null = '42';

  versionName(): string | null {
    return this.version;
  }

  buildNumber(): string | null {
    return this.build;
  }
}
