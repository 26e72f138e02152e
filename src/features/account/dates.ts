import { clock12 } from '@/core/format';
import { translate, type Locale } from '@/core/i18n';

export function dateLocale(locale: Locale): string {
  return locale === 'ur' ? 'ur-PK' : 'en-PK';
}

function parsed(iso: string): Date | null {
  const date = new Date(iso);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** A service time as a date; "—" when it is no time. */
export function dateText(iso: string, locale: Locale): string {
  const date = parsed(iso);
  return date ? date.toLocaleDateString(dateLocale(locale), { day: 'numeric', month: 'short', year: 'numeric' }) : '—';
}

/**
 * A service time as a date and a time of day on the user's clock, joined with the
 * language's own comma ("," or "،"); "—" when it is no time.
 */
export function dateTimeText(iso: string, locale: Locale): string {
  const date = parsed(iso);
  return date ? translate('dayAndTime', { date: dateText(iso, locale), time: clock12(date) }) : '—';
}
