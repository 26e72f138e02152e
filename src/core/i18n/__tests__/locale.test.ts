/*
 * Runs the language module against platform doubles: a test sets the phone language, the stored
 * text or a failing storage call, then starts initLocale or setLocale and checks the language, the
 * layout direction and the listener calls. The language and the switch count live in module state,
 * so they are cleared before each test. Where a promise is held before it is awaited, the
 * assertions in between show what has already changed synchronously.
 */
import { platform } from '@test/doubles/platform';

import { getLocale, initLocale, LOCALE_KEY, onLocaleChange, resetLocaleMemory, setLocale } from '..';

/**
 * The listener is not removed, and resetLocaleMemory leaves the listener set alone, so later tests
 * still call it; it then adds only to its own old array.
 */
function watchLocale(): string[] {
  const seen: string[] = [];
  onLocaleChange(() => seen.push(getLocale()));
  return seen;
}

beforeEach(resetLocaleMemory);

describe('initLocale', () => {
  it.each([
    ['the stored choice wins over an Urdu phone', 'ur', 'en', 'en'],
    ['the stored choice wins over an English phone', 'en', 'ur', 'ur'],
    ['nothing stored keeps the phone language', 'ur', null, 'ur'],
    ['another language code is ignored', 'ur', 'fr', 'ur'],
    ['an empty text is ignored', 'en', '', 'en'],
    ['JSON is not the stored form', 'en', '"ur"', 'en'],
  ])('%s', async (_, phone, stored, expected) => {
    const { localization, kv } = platform();
    localization.language = phone;
    if (stored !== null) kv.data.set(LOCALE_KEY, stored);
    const seen = watchLocale();

    await initLocale();

    expect(getLocale()).toBe(expected);
    // Exactly one call, also when nothing usable was stored, because initLocale notifies after
    // every read that succeeds.
    expect(seen).toEqual([expected]);
  });

  it.each([
    ['keeps English left to right on an Urdu phone', 'ur', 'en', false],
    ['turns an Urdu choice right to left', 'en', 'ur', true],
  ])('%s: allows and forces the direction together', async (_, phone, stored, rtl) => {
    const { localization, kv } = platform();
    localization.language = phone;
    // Starting from the opposite value makes the check below fail if allowRTL is not called.
    localization.rtlAllowed = !rtl;
    kv.data.set(LOCALE_KEY, stored);

    await initLocale();

    expect(localization.rtlAllowed).toBe(rtl);
    expect(localization.forced).toBe(rtl);
  });

  it('keeps the old language during the read and reports a failed read untouched', async () => {
    const { localization, kv } = platform();
    localization.language = 'ur';
    kv.data.set(LOCALE_KEY, 'en');
    kv.fail('getItem');
    const seen = watchLocale();

    const pending = initLocale();
    expect(getLocale()).toBe('ur');
    await expect(pending).rejects.toThrow('kv getItem failed');

    expect(getLocale()).toBe('ur');
    // The rejected read leaves initLocale before it reaches applyDirection and notify.
    expect(localization.forced).toBeNull();
    expect(seen).toEqual([]);
  });

  it('does not undo a switch made while the stored choice was being read', async () => {
    platform().kv.data.set(LOCALE_KEY, 'en');
    const init = initLocale();
    // Raises the switch count from 0 to 1 before the read resumes, so it differs from the count
    // initLocale took at its start and the stored 'en' is dropped.
    const switched = setLocale('ur');
    await Promise.all([init, switched]);
    expect(getLocale()).toBe('ur');
  });
});

describe('setLocale', () => {
  it('stores the plain choice, switches texts at once and tells whether a restart is needed', async () => {
    const { localization, kv } = platform();
    localization.language = 'ur';
    localization.rtl = true;
    const seen = watchLocale();

    const pending = setLocale('en');
    // The language is assigned before the first await, so texts change without waiting for
    // storage.
    expect(getLocale()).toBe('en');
    await expect(pending).resolves.toBe(true);
    expect(kv.data.get(LOCALE_KEY)).toBe('en');
    expect(localization.forced).toBe(false);
    expect(localization.rtlAllowed).toBe(false);

    // The running direction is still right to left, so going back needs no restart.
    await expect(setLocale('ur')).resolves.toBe(false);
    expect(localization.forced).toBe(true);
    expect(localization.rtlAllowed).toBe(true);
    expect(seen).toEqual(['en', 'ur']);
  });

  it('keeps the new language in memory when storing fails, without forcing or telling', async () => {
    const { localization, kv } = platform();
    kv.fail('setItem');
    const seen = watchLocale();

    await expect(setLocale('ur')).rejects.toThrow('kv setItem failed');

    // The assignment comes before the write and is not rolled back; direction and listeners come
    // after it and are not reached.
    expect(getLocale()).toBe('ur');
    expect(kv.data.has(LOCALE_KEY)).toBe(false);
    expect(localization.forced).toBeNull();
    expect(seen).toEqual([]);
  });

  it('stops telling a listener after it unsubscribes', async () => {
    const seen: string[] = [];
    const stop = onLocaleChange(() => seen.push(getLocale()));
    await setLocale('ur');
    stop();
    await setLocale('en');
    expect(seen).toEqual(['ur']);
  });
});
