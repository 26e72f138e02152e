/*
 * Table tests for the pure functions behind the tabs: where a push tap leads, what the safety tab
 * shows, and which SOS counts as own or incoming. They call the functions directly, without
 * rendering; the SOS lists go through `parseActiveSos` first, as they do in the app.
 */
import { resetLocaleMemory, translate } from '@/core/i18n';
import { parseActiveSos } from '@/engine/sos';

import { platform } from '@test/doubles/platform';

import { incomingSos, ownSos, pushTarget, safetyTab } from '..';

// The cases fix the order of choice: a usable incident id wins over a crash candidate, which wins
// over the "driving" type. A field that is not text counts as missing, so the next one is tried,
// and with nothing usable the result is null, which means no navigation.
describe('tap router', () => {
  it.each([
    ['both ids: the SOS screen', { incidentId: 'i1', crashCandidateId: 'c1', type: 'driving' }, { pathname: '/sos/[id]', params: { id: 'i1' } }],
    ['"new" starts an SOS', { incidentId: 'new', type: 'sos_quick' }, { pathname: '/sos/[id]', params: { id: 'new' } }],
    ['a crash candidate', { crashCandidateId: 'c1', type: 'driving' }, { pathname: '/crash', params: { id: 'c1' } }],
    ['a driving notice', { type: 'driving' }, { pathname: '/driving' }],
    ['a number where an id should be falls through', { incidentId: 7, crashCandidateId: 'c2' }, { pathname: '/crash', params: { id: 'c2' } }],
    ['non-text fields', { incidentId: 7, crashCandidateId: { id: 'c' }, type: ['driving'] }, null],
    ['an empty id', { incidentId: '' }, null],
    ['another type', { type: 'place_arrival' }, null],
    ['no data', null, null],
  ])('%s', (_, data, target) => {
    // The cast lets the table pass malformed data and null, which the parameter type would refuse.
    expect(pushTarget(data as never)).toEqual(target);
  });
});

describe('safety tab badge and label', () => {
  // An own SOS hides the unread count: 4 unread with `mySosId` 's1' gives '!', not 4. With
  // neither, the badge is undefined, so none is drawn.
  it.each<['en' | 'ur', { unreadAlerts: number; mySosId: string | null }, string | number | undefined, string]>([
    ['en', { unreadAlerts: 0, mySosId: null }, undefined, 'Safety'],
    ['en', { unreadAlerts: 4, mySosId: null }, 4, 'Safety, 4 unread'],
    ['en', { unreadAlerts: 4, mySosId: 's1' }, '!', 'Safety, SOS active'],
    ['ur', { unreadAlerts: 0, mySosId: null }, undefined, 'حفاظت'],
    ['ur', { unreadAlerts: 2, mySosId: null }, 2, 'حفاظت، 2 ابھی پڑھے نہیں گئے'],
    ['ur', { unreadAlerts: 2, mySosId: 's1' }, '!', 'حفاظت، SOS جاری ہے'],
  ])('%s %o', (language, status, badge, label) => {
    platform().localization.language = language;
    // The cases switch language within one run, so the remembered locale is cleared before the
    // label is built.
    resetLocaleMemory();
    expect(safetyTab(status, translate, language)).toEqual({ badge, label });
  });
});

describe('own and incoming SOS from the active list', () => {
  const answer = (...items: unknown[]) => parseActiveSos({ items });
  const mine = (state: string) => ({ id: 'm1', triggerUserId: 'u1', state });
  const other = (id: string, state: string, extra: object = {}) => ({ id, triggerUserId: 'u2', triggerName: 'Bilal', state, ...extra });

  // Another member's SOS is incoming from 'fanned_out' on, while an own one counts from
  // 'countdown'. With three others, o1 is merely 'confirmed', so o2 is taken and o3 is ignored.
  it.each([
    ['other in countdown', answer(other('o1', 'countdown')), null, null],
    ['other confirmed', answer(other('o1', 'confirmed')), null, null],
    ['other fanned out', answer(other('o1', 'fanned_out')), null, 'o1'],
    ['other escalated', answer(other('o1', 'escalated')), null, 'o1'],
    ['own escalated, never incoming', answer(mine('escalated')), 'm1', null],
    ['own and other', answer(mine('countdown'), other('o2', 'escalated')), 'm1', 'o2'],
    ['the first of two others', answer(other('o1', 'confirmed'), other('o2', 'fanned_out'), other('o3', 'escalated')), null, 'o2'],
    ['entries that are no incidents are skipped', answer(null, { id: 5 }, other('o4', 'escalated')), null, 'o4'],
  ])('%s', (_, items, own, incoming) => {
    // A missing match becomes null here, so the table can write null for "none".
    expect(ownSos(items, 'u1')?.id ?? null).toBe(own);
    expect(incomingSos(items, 'u1')?.id ?? null).toBe(incoming);
  });

  it('keeps a missing name and age as absent for the strip', () => {
    // The two absences differ: a field left out stays undefined, while an explicit null age stays
    // null.
    const [plain] = answer({ id: 'o1', triggerUserId: 'u2', state: 'escalated', snapshot: { ageSec: null } });
    expect(plain.triggerName).toBeUndefined();
    expect(plain.snapshot?.ageSec).toBeNull();
  });
});
