import { buildSettings } from '@/core/config/build-settings';
import type { Locale } from '@/core/i18n';
import { linking } from '@/platform/linking';

/** The site's root for the language: Urdu readers' pages lie under "/ur". */
export function pageRoot(locale: Locale): string {
  return `${buildSettings().WEB_BASE_URL}${locale === 'ur' ? '/ur' : ''}`;
}

export function legalPage(locale: Locale, page: 'privacy' | 'terms'): string {
  return `${pageRoot(locale)}/${page}/`;
}

/** Opens a page in the browser; a link that cannot open is ignored. */
export function openPage(url: string): void {
  void linking.open(url).catch(() => undefined);
}
