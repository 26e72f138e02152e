/*
 * Pins the wording of watch summaries, notices and labels, the tolerance for badly formed records,
 * and the rules of the new-watch form. The records are built from one fixture and passed straight
 * to the functions, with no screen involved. Clock and language choices live in module memory, so
 * the summary tests reset them after each case. The form tests pass each returned form on to the
 * next call, and check the request built from a form against a fixed time.
 */
import { resetUnitsMemory, setUnits } from '@/core/format';
import { resetLocaleMemory, setLocale, translate } from '@/core/i18n';

import { kindLabel, parseWatch, statusLabel, watchNoticeText, watchSummary, type Watch } from '../records';
import { buildWatchRequest, canSubmit, initialForm, offsetEastMin, withDay, withKind, withMember, type WatchForm } from '../watch-form';
import { watchOf } from './watch-fixtures';

/**
 * The extras are spread last, so they can also blank a name the fixture fills in, as placeName:
 * undefined does.
 */
const watch = (kind: string, schedule: Watch['schedule'] = {}, extra: Partial<Watch> = {}): Watch => watchOf({ kind, schedule, ...extra });

describe('watchSummary', () => {
  // A case ends on the 24-hour clock or in Urdu. Without the reset the next one would start there
  // and its 12-hour text would fail.
  afterEach(() => {
    resetUnitsMemory();
    resetLocaleMemory();
  });
  // Half past ten in the phone's own zone.
  const halfPastTen = new Date(2027, 0, 1, 10, 30).toISOString();
  const evening = new Date(2027, 0, 1, 18, 5).toISOString();
  // The time in "at" is minutes past midnight and wraps around the day: 1500 becomes 60, so 1:00
  // am, and -30 becomes 1410, so 11:30 pm. Days print in week order however they were chosen, and
  // 10 reads as Sun. No days, all seven or something that is not an array read "Every day". An
  // unreadable time leaves its place empty, and an unknown kind gets the approximate trip line.
  it.each([
    [watch('arrive_by', { by: halfPastTen }), 'School by 10:30 am', 'School by 10:30'],
    [watch('arrive_by', { by: evening }), 'School by 6:05 pm', 'School by 18:05'],
    [watch('arrive_by', { by: 'tomorrow-ish' }), 'School by ', 'School by '],
    [watch('no_show', { at: 480, days: [5, 1, 3] }), 'School by 8:00 am · Mon Wed Fri', 'School by 08:00 · Mon Wed Fri'],
    [watch('no_show', { at: 480, days: [10, 2] }), 'School by 8:00 am · Tue Sun', 'School by 08:00 · Tue Sun'],
    [watch('no_show', { at: 1500, days: [] }), 'School by 1:00 am · Every day', 'School by 01:00 · Every day'],
    [watch('no_show', { at: 720, days: [] }), 'School by 12:00 pm · Every day', 'School by 12:00 · Every day'],
    [watch('morning_checkin', { at: -30, days: [0, 1, 2, 3, 4, 5, 6] }), 'Check in by 11:30 pm · Every day', 'Check in by 23:30 · Every day'],
    [watch('morning_checkin', {}), 'Check in by  · Every day', 'Check in by  · Every day'],
    [watch('no_show', { at: 480, days: 'Mon' as never }), 'School by 8:00 am · Every day', 'School by 08:00 · Every day'],
    [watch('morning_checkin', { at: 480, days: { 0: 1, length: 1 } as never }), 'Check in by 8:00 am · Every day', 'Check in by 08:00 · Every day'],
    [watch('inactivity', {}), 'No update for 6 hours', 'No update for 6 hours'],
    [watch('inactivity', { hours: 12 }), 'No update for 12 hours', 'No update for 12 hours'],
    [watch('trip', { by: 'bad' }, { placeName: undefined }), 'To , about  (approximate)', 'To , about  (approximate)'],
    [watch('mystery', { at: 600 }), 'To School, about 10:00 am (approximate)', 'To School, about 10:00 (approximate)'],
  ])('%#: %s', async (w, twelve, twentyFour) => {
    expect(watchSummary(w, translate)).toBe(twelve);
    // The same record is read again after the switch, so the clock setting must be looked up on
    // each call.
    await setUnits({ clock: '24' });
    expect(watchSummary(w, translate)).toBe(twentyFour);
  });

  it('writes the time into an Urdu line on either clock', async () => {
    await setLocale('ur');
    const w = watch('no_show', { at: 1290, days: [] }, { placeName: 'اسکول' });
    // The escapes are a right-to-left mark and a pair of direction isolates around the time. They
    // keep "9:30" and its Urdu day part together inside the line. On the 24-hour clock there are
    // only digits, and the expected text carries none of these marks.
    expect(watchSummary(w, translate)).toBe('\u200f\u20689:30 رات\u2069 تک اسکول · ہر روز');
    await setUnits({ clock: '24' });
    expect(watchSummary(w, translate)).toBe('21:30 تک اسکول · ہر روز');
  });
});

describe('watchNoticeText, kind and status labels', () => {
  // The flag "mine" changes the name that is used. On an inactivity watch the line names the
  // watcher Ayesha without it and the subject Zara with it. A missing name leaves a blank, and an
  // unknown kind reads as an arrival alert.
  it.each([
    [watch('trip', {}, { mine: true }), 'You are sharing your trip with Ayesha'],
    [watch('inactivity'), 'Ayesha set an inactivity alert for you'],
    [watch('inactivity', {}, { mine: true }), 'Zara set an inactivity alert for you'],
    [watch('morning_checkin'), 'Ayesha set a morning check-in alert for you'],
    [watch('no_show', {}, { watcherName: undefined }), ' set an arrival alert for you'],
    [watch('anything'), 'Ayesha set an arrival alert for you'],
  ])('%#: %s', (w, text) => {
    expect(watchNoticeText(w, translate)).toBe(text);
  });

  it('labels known kinds and statuses only', () => {
    expect(kindLabel('trip', translate)).toBe('Watch me on my way');
    expect(kindLabel('other', translate)).toBe('');
    // Expired and cancelled share the label "Ended", while a status outside the list gives an
    // empty text.
    expect(['active', 'completed', 'expired', 'declined', 'cancelled', 'odd'].map((s) => statusLabel(s, translate))).toEqual(['Active', 'Done', 'Ended', 'Declined', 'Ended', '']);
  });

  it('reads a watch without crashing on bad fields', () => {
    // Bad parts are dropped one by one and the record survives: 'x' leaves the days, the text
    // "noon" leaves no time, and "yes" is not a boolean and so counts as false.
    expect(parseWatch({ id: 'w', schedule: { days: [1, 'x', 3], at: 'noon' }, mine: 'yes' })).toEqual({
      id: 'w',
      kind: '',
      status: '',
      schedule: { days: [1, 3] },
      mine: false,
      guardianManaged: false,
      canDecline: false,
      canRemove: false,
    });
    // A record without an id is refused as a whole.
    expect(parseWatch({ kind: 'trip' })).toBeNull();
  });
});

describe('the new-watch form', () => {
  // 10:00:00.000 UTC; the test zone is UTC+05:00.
  const NOW = Date.UTC(2027, 0, 1, 10, 0, 0, 0);
  // The place is filled in for each kind, also for those that have no use for it. The expected
  // bodies of the check-in and inactivity requests lack it, so the builder has to leave it out.
  const filled = (kind: WatchForm['kind']): WatchForm => ({ ...initialForm(kind, 'u2'), placeId: 'p1', members: kind === 'trip' ? ['u2', 'u3'] : ['u2'] });

  it('sends the offset east of UTC', () => {
    // The zone is five hours ahead, 5 × 60 = 300. JavaScript's own getTimezoneOffset has the
    // opposite sign and would say -300.
    expect(offsetEastMin(NOW)).toBe(300);
  });

  // A trip names its watchers and carries the offset at the top level; the other kinds name one
  // subject and put the offset inside the schedule. With the default of 60 minutes, arriving from
  // 10:00 gives 11:00 UTC.
  it.each([
    ['trip', { circleId: 'c1', graceMinutes: 15, kind: 'trip', placeId: 'p1', watcherIds: ['u2', 'u3'], tzOffsetMin: 300 }],
    ['arrive_by', { circleId: 'c1', graceMinutes: 15, kind: 'arrive_by', subjectUserId: 'u2', placeId: 'p1', schedule: { by: '2027-01-01T11:00:00.000Z', tzOffsetMin: 300 } }],
    ['no_show', { circleId: 'c1', graceMinutes: 15, kind: 'no_show', subjectUserId: 'u2', placeId: 'p1', schedule: { at: 480, days: [1, 2, 3, 4, 5], tzOffsetMin: 300 } }],
    ['morning_checkin', { circleId: 'c1', graceMinutes: 15, kind: 'morning_checkin', subjectUserId: 'u2', schedule: { at: 480, days: [1, 2, 3, 4, 5], tzOffsetMin: 300 } }],
    ['inactivity', { circleId: 'c1', graceMinutes: 15, kind: 'inactivity', subjectUserId: 'u2', schedule: { hours: 6, tzOffsetMin: 300 } }],
  ] as const)('a %s request', (kind, body) => {
    expect(buildWatchRequest(filled(kind), 'c1', NOW)).toEqual(body);
  });

  it('starts from the route parameters, else arriving by a time with nobody chosen', () => {
    expect(initialForm('trip', undefined)).toEqual(expect.objectContaining({ kind: 'trip', members: [] }));
    // An unknown kind in the route falls back to arrive_by, while the member from the route is
    // kept.
    expect(initialForm('bogus', 'u9')).toEqual({ kind: 'arrive_by', members: ['u9'], placeId: null, arriveInMin: 60, at: 480, days: [1, 2, 3, 4, 5], hours: 6, graceMinutes: 15 });
  });

  it('keeps every member for a trip and only the first otherwise', () => {
    let form = withKind(initialForm('trip', undefined), 'trip');
    for (const id of ['u2', 'u3', 'u4']) form = withMember(form, id);
    // Choosing a member twice takes them out again, which leaves u2 and u4.
    form = withMember(form, 'u3');
    expect(form.members).toEqual(['u2', 'u4']);
    form = withMember(form, 'u3');
    // By now the members are u2, u4 and u3, in the order chosen. Leaving the trip kind keeps the
    // first, and the next check shows that going back to a trip does not restore the others.
    form = withKind(form, 'inactivity');
    expect(form.members).toEqual(['u2']);
    expect(withKind(form, 'trip').members).toEqual(['u2']);
    // Outside a trip a new choice replaces the old one instead of joining it.
    expect(withMember(form, 'u5').members).toEqual(['u5']);
  });

  it('keeps days in the order chosen', () => {
    // The first call removes day 3, the second adds it at the end. Putting days in week order is
    // left to the summary.
    expect(withDay(withDay(initialForm('no_show', 'u2'), 3), 3).days).toEqual([1, 2, 4, 5, 3]);
  });

  // A running request blocks the button, and so does a form without members. An arrival alert also
  // needs a place, and the two repeating kinds need at least one day. A check-in does without a
  // place.
  it.each([
    [{ kind: 'inactivity', members: ['u2'] }, false, true],
    [{ kind: 'inactivity', members: ['u2'] }, true, false],
    [{ kind: 'inactivity', members: [] }, false, false],
    [{ kind: 'arrive_by', members: ['u2'], placeId: null }, false, false],
    [{ kind: 'trip', members: ['u2'], placeId: 'p1' }, false, true],
    [{ kind: 'morning_checkin', members: ['u2'], days: [] }, false, false],
    [{ kind: 'morning_checkin', members: ['u2'], placeId: null }, false, true],
    [{ kind: 'no_show', members: ['u2'], placeId: 'p1', days: [] }, false, false],
  ] as const)('%o, running %s: submit %s', (change, running, enabled) => {
    expect(canSubmit({ ...initialForm(undefined, undefined), ...change, members: [...change.members] } as WatchForm, running)).toBe(enabled);
  });
});
