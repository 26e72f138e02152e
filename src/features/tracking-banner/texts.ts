/*
 * Holds the tracking banner's wording per language and builds its stop line and Fix label from it.
 * Both builders go through one lookup, so they agree on the fallback language.
 */
import type { Locale } from '@/core/i18n';
import type { StopReason } from '@/engine/tracking';

/**
 * The Record demands a text for each StopReason, so a new reason does not compile until every
 * language has its line.
 */
type BannerTexts = { prefix: string; fix: string } & Record<StopReason, string>;

/** The banner's own texts, apart from the main tables. */
export const BANNER_TEXTS: Readonly<Record<Locale, BannerTexts>> = {
  en: {
    prefix: 'Location sharing stopped',
    fix: 'Fix',
    permission_denied: 'location permission is off',
    background_denied: 'allow location all the time',
    services_off: 'location services are off',
    start_failed: 'tracking could not start',
    task_error: 'background tracking stopped',
    device_unbound: 'this device was signed out',
  },
  ur: {
    prefix: 'مقام کا اشتراک رک گیا',
    fix: 'ٹھیک کریں',
    permission_denied: 'مقام کی اجازت بند ہے',
    background_denied: 'مقام کی اجازت ہر وقت دیں',
    services_off: 'لوکیشن سروسز بند ہیں',
    start_failed: 'ٹریکنگ شروع نہیں ہو سکی',
    task_error: 'پس منظر ٹریکنگ رک گئی',
    device_unbound: 'یہ ڈیوائس سائن آؤٹ ہو گئی',
  },
};

function tableOf(locale: Locale): BannerTexts {
  // The types promise a table for each Locale; the English fallback covers a value that breaks
  // this at run time.
  return BANNER_TEXTS[locale] ?? BANNER_TEXTS.en;
}

/** "prefix: reason" in the language given. */
export function stopReasonLine(reason: StopReason, locale: Locale): string {
  const table = tableOf(locale);
  // For services_off in English this gives "Location sharing stopped: location services are off".
  return `${table.prefix}: ${table[reason]}`;
}

export function fixLabel(locale: Locale): string {
  return tableOf(locale).fix;
}
