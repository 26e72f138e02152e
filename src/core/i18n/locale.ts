import { notifyAll } from '@/core/listeners';
import { kv } from '@/platform/kv';
import { localization } from '@/platform/localization';

export type Locale = 'en' | 'ur';

export const LOCALE_KEY = 'vlr.locale';

let current: Locale | null = null;
let switches = 0;
const listeners = new Set<() => void>();

function phoneLocale(): Locale {
  return localization.firstLanguage() === 'ur' ? 'ur' : 'en';
}

function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'ur';
}

/** The current language; on first use in a run it follows the phone's first language. */
export function getLocale(): Locale {
  if (current === null) current = phoneLocale();
  return current;
}

/**
 * Sets the layout direction the next start runs with. RTL is allowed only together with
 * forcing it: an allowed-but-not-forced layout still follows an Urdu phone's own direction.
 */
function applyDirection(locale: Locale): void {
  const rtl = locale === 'ur';
  localization.allowRTL(rtl);
  localization.forceRTL(rtl);
}

function notify(): void {
  notifyAll(listeners);
}

/** Restores the stored choice; the interface's start runs it once. */
export async function initLocale(): Promise<void> {
  const started = switches;
  const stored = await kv.getItem(LOCALE_KEY);
  // A switch made while the read was pending is newer than what the read found.
  if (switches === started && isLocale(stored)) current = stored;
  applyDirection(getLocale());
  notify();
}

/** Switches the language; true when the layout direction changes only after a restart. */
export async function setLocale(locale: Locale): Promise<boolean> {
  current = locale;
  switches += 1;
  await kv.setItem(LOCALE_KEY, locale);
  const restart = localization.isRTL() !== (locale === 'ur');
  applyDirection(locale);
  notify();
  return restart;
}

/** Calls `listener` after every change of the language; returns the unsubscribe. */
export function onLocaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the language of this run, as a fresh start would. */
export function resetLocaleMemory(): void {
  current = null;
  switches = 0;
}
