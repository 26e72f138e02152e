import type { LocalizationAdapter } from '@/platform/localization';

export class FakeLocalization implements LocalizationAdapter {
  language = 'en';
  rtl = false;
  rtlAllowed = true;
  /** What the app forced last; takes effect only at the next start. */
  forced: boolean | null = null;

  firstLanguage(): string {
    return this.language;
  }

  isRTL(): boolean {
    return this.rtl;
  }

  allowRTL(allow: boolean): void {
    this.rtlAllowed = allow;
  }

  forceRTL(force: boolean): void {
    this.forced = force;
  }
}
