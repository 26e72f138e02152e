/*
 * Covers what the SOS hands to the phone and what it reads back: SMS and call links, the message
 * text, the contact cache and the incident records. The link tests go from pure string builders up
 * to the calls that open the composer or dialler, judged by the links the platform double
 * recorded. The cache tests write 'vlr.sosContactsCache' both through the code and by hand, since
 * stored text may have any shape or owner. Each test begins with user u1 signed in, and the owner
 * checks of the cache depend on that.
 */
import { saveSession } from '@/core/api';
import { configureBuildSettings } from '@/core/config/build-settings';
import { setLocale, translate, withoutBidiMarks } from '@/core/i18n';

import {
  cacheEmergencyContacts,
  callContact,
  composeSosSms,
  loadCachedContacts,
  mapLinkBase,
  openSosSms,
  parseActiveSos,
  parseSosIncident,
  refreshContactCache,
  smsBody,
  smsUrl,
  telUrl,
  type ReportedFix,
} from '..';

import { newRun, storeSession } from './helpers';

import { platform } from '@test/doubles/platform';

beforeEach(() => {
  newRun();
  storeSession();
});

const fix = (lat: number, lng: number): ReportedFix => ({ lat, lng, accuracyM: 5, timestamp: '2027-01-01T10:00:00.000Z' });

describe('SMS and call links', () => {
  it('joins dialable phones and percent-encodes the body as a URI component', () => {
    // Blanks and hyphens go, so '+92 300-1234567' becomes +923001234567, and 'call me' drops out
    // for having no digits. The body follows encodeURIComponent, which leaves ( ) ! ~ * ' as they
    // are and writes é as its two UTF-8 bytes, %C3%A9.
    expect(smsUrl(['+92 300-1234567', '0300 1234567', 'call me'], "SOS: a&b (now)! ~*' é")).toBe(
      "sms:+923001234567,03001234567?body=SOS%3A%20a%26b%20(now)!%20~*'%20%C3%A9",
    );
  });

  // Dialling is stricter than the SMS rule: '12' gives no call link, while the cache tests below
  // keep a contact whose phone is '1'. A plus counts only in front, so '92+300' is refused as a
  // whole rather than repaired.
  it.each([
    ['(042) 12', 'tel:04212'],
    ['+92 300 1234567', 'tel:+923001234567'],
    ['12', null],
    ['92+300', null],
    ['', null],
  ])('telUrl(%p) is %p', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  it('puts a map link with five decimals in the first text, else gives the second unchanged', () => {
    // Only the first {link} is filled in; 31.5 is padded to 31.50000.
    expect(smsBody('at {link} and {link}', 'nowhere', fix(31.5, 74.35))).toBe(`at ${mapLinkBase()}/?q=31.50000,74.35000 and {link}`);
    expect(smsBody('at {link}', 'nowhere', fix(Number.NaN, 74.35))).toBe('nowhere');
    // A queued start gives back its fix as stored, unchecked, so a latitude may arrive as text. It
    // is refused even though '31' would convert to a number.
    expect(smsBody('at {link}', 'nowhere', { ...fix(1, 2), lat: '31' as unknown as number })).toBe('nowhere');
    expect(smsBody('at {link}', 'nowhere')).toBe('nowhere');
  });

  it('takes the map link base from the build settings', () => {
    // The base ends in a slash here, yet the link has just one before '?q='. Other tests ask
    // mapLinkBase() for the base, so they hold whatever is configured.
    configureBuildSettings({ MAP_LINK_BASE: 'https://map.example.test/' });
    expect(smsBody('{link}', '', fix(31.5, 74.35))).toBe('https://map.example.test/?q=31.50000,74.35000');
  });

  it('writes the SOS text in the current language with or without a position', () => {
    expect(composeSosSms(null)).toBe(translate('sosSmsBodyNoLocation'));
    expect(composeSosSms({ clientRequestId: 'k', startedAt: 's', fix: fix(-33.86785, 151.20732) })).toContain('/?q=-33.86785,151.20732 Please call me');
  });

  it('keeps the map link whole and left to right inside the Urdu text', async () => {
    await setLocale('ur');
    const body = composeSosSms({ clientRequestId: 'k', startedAt: 's', fix: fix(31.5204, 74.3587) });
    const link = `${mapLinkBase()}/?q=31.52040,74.35870`;
    // The link sits in one left-to-right isolate, bounded by plain blanks a link finder stops at.
    expect(body).toMatch(new RegExp(`\u2066[ ]?${link.replace(/[.?/]/g, '\\$&')}[ ]?\u2069`));
    // Without the direction marks the text must equal the translation with the link put in, so the
    // isolate adds nothing else to the wording.
    expect(withoutBidiMarks(body)).toBe(withoutBidiMarks(translate('sosSmsBodyWithLocation')).replace('{link}', link));
    // The locale outlives a test because newRun does not reset it; later tests expect English.
    await setLocale('en');
  });

  it('opens the composer once for every contact, and reports a refused link or no contacts', async () => {
    const contacts = [
      { id: '1', label: 'Ama', phone: '+92 300 1111111' },
      { id: '2', label: 'Abu', phone: '0300-2222222' },
    ];
    expect(await openSosSms(null, [])).toBe(false);
    expect(await openSosSms(null, contacts)).toBe(true);
    // One entry after two calls: the empty list opened nothing, and both contacts share a single
    // composer.
    expect(platform().linking.opened).toEqual([`sms:+923001111111,03002222222?body=${encodeURIComponent(translate('sosSmsBodyNoLocation'))}`]);
    platform().linking.unsupported.add('sms:');
    expect(await openSosSms(null, contacts)).toBe(false);
  });

  it('dials a contact, and not one whose number cannot be dialled', async () => {
    expect(await callContact({ id: '1', label: 'Ama', phone: '+92 300 1111111' })).toBe(true);
    expect(await callContact({ id: '2', label: 'Abu', phone: 'n/a' })).toBe(false);
    platform().linking.unsupported.add('tel:');
    expect(await callContact({ id: '1', label: 'Ama', phone: '+92 300 1111111' })).toBe(false);
    // Still only the first call: neither the undialable number nor the refused link reached the
    // dialler.
    expect(platform().linking.opened).toEqual(['tel:+923001111111']);
  });
});

describe('contact cache', () => {
  // Four items with an extra field, one more than the cache holds, so both the cut to three and
  // the dropped `relation` show.
  const items = [1, 2, 3, 4].map((n) => ({ id: `c${n}`, label: `Name ${n}`, phone: `+92300000000${n}`, relation: 'x' }));

  it('keeps the first three as id, label and phone, and reads back only well-formed entries', async () => {
    await cacheEmergencyContacts(items);
    expect(await loadCachedContacts()).toEqual(items.slice(0, 3).map(({ id, label, phone }) => ({ id, label, phone })));
    // Owned by u1, the signed-in user, so entries fall out for their shape alone: the first has no
    // phone, the second is no record.
    platform().kv.data.set(
      'vlr.sosContactsCache',
      JSON.stringify({ userId: 'u1', contacts: [{ id: 'a', label: 'A' }, 'x', { id: 'b', label: 'B', phone: '1' }] }),
    );
    expect(await loadCachedContacts()).toEqual([{ id: 'b', label: 'B', phone: '1' }]);
    platform().kv.data.set('vlr.sosContactsCache', '{"id":1}');
    expect(await loadCachedContacts()).toEqual([]);
  });

  it('keeps only contacts whose phone an SMS link can use, so none without a number takes a place', async () => {
    const unusable = [
      { id: 'e', label: 'Empty', phone: '' },
      { id: 'w', label: 'Words', phone: 'call me' },
      { id: 'p', label: 'Plus', phone: '+ -' },
      { id: 'n', label: 'Number', phone: 923001234567 },
      { id: 'x', label: 'None' },
    ];
    // The five unusable contacts come first on purpose. Filtering runs before the cut to three;
    // the other way round, the cache would end up empty and the SOS without recipients.
    await cacheEmergencyContacts([...unusable, ...items]);
    expect((await loadCachedContacts()).map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // A list cached before, holding such entries, reads back without them.
    platform().kv.data.set('vlr.sosContactsCache', JSON.stringify({ userId: 'u1', contacts: [...unusable, items[3]] }));
    expect((await loadCachedContacts()).map((c) => c.id)).toEqual(['c4']);
  });

  it('refreshes from the service and falls back to the cache when the service fails', async () => {
    platform().service.on('GET', '/v1/me/emergency-contacts', { status: 200, body: { items, max: 3 } }, 1);
    // The caller gets the service's full list, all four with `relation`; only the cache is
    // trimmed, which the fallback below shows.
    expect(await refreshContactCache()).toEqual(items);
    platform().service.on('GET', '/v1/me/emergency-contacts', { status: 503 });
    expect(await refreshContactCache()).toEqual(items.slice(0, 3).map(({ id, label, phone }) => ({ id, label, phone })));
  });

  // The signed-in user is u1. A cache of u2 does not match, and a bare list carries no userId that
  // could.
  it.each([
    ['another user', { userId: 'u2', contacts: [{ id: 'b', label: 'B', phone: '1' }] }],
    ['no owner', [{ id: 'b', label: 'B', phone: '1' }]],
  ])('reads back nothing of a cache kept for %s', async (_name, stored) => {
    platform().kv.data.set('vlr.sosContactsCache', JSON.stringify(stored));
    expect(await loadCachedContacts()).toEqual([]);
  });

  it('discards an answer that lands after its account signed out and the next signed in', async () => {
    const { service } = platform();
    const held = service.hold('GET', '/v1/me/emergency-contacts');
    const refresh = refreshContactCache();
    // Waits until the request is out, so the refresh has already noted u1 as the asking user.
    // Signing out earlier could let it start under the wrong session.
    await held.arrived;
    await saveSession(null);
    await saveSession({ access: 'b1', refresh: 'rb1', deviceId: 'dev-2', userId: 'u2' });
    await cacheEmergencyContacts([{ id: 'own', label: 'Own', phone: '+923009999999' }]);
    held.answer({ status: 200, body: { items } });

    // The refresh compares the user it asked for, u1, with the one now held, u2, and falls back to
    // the cache, which by now is u2's own. Storing the late answer would have put u1's contacts
    // among the recipients of u2's SOS.
    await expect(refresh).resolves.toEqual([{ id: 'own', label: 'Own', phone: '+923009999999' }]);
    expect(await loadCachedContacts()).toEqual([{ id: 'own', label: 'Own', phone: '+923009999999' }]);
    expect(platform().kv.json('vlr.sosContactsCache')).toMatchObject({ userId: 'u2' });
  });
});

describe('safety hub records', () => {
  it('reads incidents with a text id and keeps the fields the app reads', () => {
    expect(
      parseActiveSos({
        items: [
          { id: 'i1', triggerUserId: 'u2', triggerName: 'Ama', state: 'fanned_out', snapshot: { ageSec: 40 }, extra: 1 },
          { id: 'i2', triggerUserId: 'u3', state: 'countdown', snapshot: null },
          { id: 5 },
          'x',
        ],
      }),
    ).toEqual([
      { id: 'i1', triggerUserId: 'u2', triggerName: 'Ama', state: 'fanned_out', snapshot: { ageSec: 40 } },
      { id: 'i2', triggerUserId: 'u3', state: 'countdown', snapshot: null },
    ]);
    expect(parseActiveSos({ items: 'none' })).toEqual([]);
    // An unreadable age becomes null while the snapshot itself stays, so the incident still counts
    // as having one.
    expect(parseSosIncident({ id: 'i3', snapshot: { ageSec: 'old' } })?.snapshot).toEqual({ ageSec: null });
  });
});
