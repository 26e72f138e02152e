import type { Locale, translate } from '@/core/i18n';
import type { SafetyStatus } from '@/core/status';

/** The safety tab's badge and screen-reader label: an own SOS wins over the unread count. */
export function safetyTab(status: SafetyStatus, t: typeof translate, locale: Locale): { badge: string | number | undefined; label: string } {
  const title = t('tabSafety');
  // Urdu writes its own comma.
  const comma = locale === 'ur' ? '،' : ',';
  if (status.mySosId) return { badge: '!', label: t('tabSafetyActiveSos', { label: title }) };
  if (status.unreadAlerts > 0) return { badge: status.unreadAlerts, label: `${title}${comma} ${t('unreadCount', { n: status.unreadAlerts })}` };
  return { badge: undefined, label: title };
}
