// The service's own texts (alert titles and bodies, the name of a new user's first circle) in
// the language the app told it, as a service that knows the user's locale writes them.
// Names, place names and notes that users wrote go in as they are.

export type ServiceLocale = 'en' | 'ur';

/** A value put into a text: user data as it is, or a time of day to be written in the text's language. */
export type TextValue = string | number | { at: number } | { minuteOfDay: number };

export type ServiceText = { key: TextKey; params?: Record<string, TextValue> };

const EN = {
  firstCircle: 'My circle',
  alertArrived: '{name} arrived at {place}',
  alertLeft: '{name} left {place}',
  alertCheckedIn: '{name} checked in',
  alertCheckedInNote: '{name} checked in: {note}',
  alertSosSent: '{name} sent an SOS',
  alertNotReached: '{name} has not reached {place}',
  alertArrivalWatchSet: '{name} set an arrival alert for you',
  alertWatchSet: '{name} set an alert for you',
  alertBatteryLow: '{name}’s phone is low on battery',
  alertTest: 'Test alert',
  bodyArrivedAt: 'Arrived {time}',
  bodyResolvedSafe: 'Resolved: she is safe',
  bodyExpectedBy: 'Expected by {time}',
  bodyPlaceByOnWeekdays: '{place} by {time} on weekdays',
  bodyBatteryLeft: '{n} % left',
  bodyTest: 'Alerts reach this phone.',
} as const;

export type TextKey = keyof typeof EN;

const UR: Record<TextKey, string> = {
  firstCircle: 'میرا حلقہ',
  alertArrived: '{name} {place} پہنچ گئے',
  alertLeft: '{name} {place} سے چلے گئے',
  alertCheckedIn: '{name} نے چیک اِن کیا',
  alertCheckedInNote: '{name} نے چیک اِن کیا: {note}',
  alertSosSent: '{name} نے SOS بھیجا',
  alertNotReached: '{name} ابھی تک {place} نہیں پہنچے',
  alertArrivalWatchSet: '{name} نے آپ کے لیے آمد کا الرٹ لگایا ہے',
  alertWatchSet: '{name} نے آپ کے لیے الرٹ لگایا ہے',
  alertBatteryLow: '{name} کے فون کی بیٹری کم ہے',
  alertTest: 'آزمائشی الرٹ',
  bodyArrivedAt: '{time} پر پہنچے',
  bodyResolvedSafe: 'ختم: وہ محفوظ ہیں',
  bodyExpectedBy: '{time} تک پہنچنا تھا',
  bodyPlaceByOnWeekdays: 'ہفتے کے دنوں میں {time} تک {place}',
  bodyBatteryLeft: '{n}% باقی',
  bodyTest: 'الرٹ اس فون تک پہنچتے ہیں۔',
};

const TABLES: Record<ServiceLocale, Record<TextKey, string>> = { en: EN, ur: UR };

const RLM = '\u200F';
const FSI = '\u2068';
const PDI = '\u2069';
const URDU_LETTER = /[\u0600-\u06FF]/;
const LATIN_LETTER = /[A-Za-z]/;

/** The language a stored user locale names; anything but "ur" reads as English. */
export function localeOf(value: string | undefined): ServiceLocale {
  return value === 'ur' ? 'ur' : 'en';
}

// Hours from which each Urdu part of the day is named, as the app writes it.
const URDU_DAY_PARTS: readonly (readonly [number, string])[] = [
  [0, 'رات'],
  [4, 'صبح'],
  [12, 'دوپہر'],
  [16, 'سہ پہر'],
  [18, 'شام'],
  [20, 'رات'],
];

/**
 * A time of day on the 12-hour clock, the one the app starts with and the people of its
 * locales read: "1:20 pm", in Urdu "1:20 دوپہر" in its own isolate.
 */
export function clockText(hours: number, minutes: number, locale: ServiceLocale): string {
  const time = `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes).padStart(2, '0')}`;
  if (locale === 'en') return `${time} ${hours < 12 ? 'am' : 'pm'}`;
  const part = URDU_DAY_PARTS.filter(([from]) => hours >= from).pop()?.[1] ?? 'رات';
  return `${FSI}${time} ${part}${PDI}`;
}

function valueText(value: TextValue, locale: ServiceLocale): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if ('at' in value) {
    const date = new Date(value.at);
    return clockText(date.getHours(), date.getMinutes(), locale);
  }
  const minute = ((Math.trunc(value.minuteOfDay) % 1440) + 1440) % 1440;
  return clockText(Math.floor(minute / 60), minute % 60, locale);
}

/**
 * The text in `locale` with its values filled. In Urdu a value in Latin letters (a name)
 * keeps its own isolate, and a line that would start left to right leads with the mark of
 * the right-to-left direction.
 */
export function serviceText(locale: ServiceLocale, text: ServiceText): string {
  let out = TABLES[locale][text.key];
  for (const [name, value] of Object.entries(text.params ?? {})) {
    const shown = valueText(value, locale);
    const isolated = locale === 'ur' && LATIN_LETTER.test(shown) && !shown.startsWith(FSI) ? `${FSI}${shown}${PDI}` : shown;
    out = out.split(`{${name}}`).join(isolated);
  }
  if (locale === 'ur' && !URDU_LETTER.test(out.trim().charAt(0))) out = `${RLM}${out}`;
  return out;
}

/** Whether `name` is the first-circle name the service gave in any language. */
export function isFirstCircleName(name: string): boolean {
  return (Object.keys(TABLES) as ServiceLocale[]).some((locale) => TABLES[locale].firstCircle === name);
}
