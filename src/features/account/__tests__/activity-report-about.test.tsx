/*
 * Tests the activity list, the abuse report form, the about and units screens, and where Back
 * leads from screens opened directly. The small text and body builders are checked with tables of
 * cases, and the screens through rendered presses and the requests or stored values that follow.
 * Units are a setting outside the rendered screen, so tests that change them put them back
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUnits } from '@/core/format';

import { platform } from '@test/doubles/platform';

import { activityKind, activityLine, reportBody, versionText } from '..';
import { urduRun } from '../../../ui/__tests__/helpers';
import { idle, meService, openAccount, press, setUpAccountTests } from './account-helpers';

setUpAccountTests();

async function choose(label: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await idle();
}

describe('account activity', () => {
  // Unknown actions read as eventOther without a warning. The toString row guards the lookup: a
  // plain object inherits a member of that name, so an unguarded lookup would find a function
  // instead of falling back.
  it.each([
    ['auth.login_otp', 'eventLogin', false],
    ['auth.login', 'eventLogin', false],
    ['child.suspended', 'eventSuspended', true],
    ['account.suspended', 'eventSuspended', true],
    ['auth.refresh_reuse_detected', 'eventReuse', true],
    ['toString', 'eventOther', false],
    ['circle.renamed', 'eventOther', false],
  ])('%s reads %s (warning %s)', (action, key, warning) => {
    expect(activityKind(action)).toEqual({ key, warning });
  });

  // An empty client counts as absent, just like an undefined ip, so no stray separator is left in
  // the line.
  it.each([
    [{}, '1 Jan'],
    [{ ip: '203.0.113.7' }, '1 Jan · 203.0.113.7'],
    [{ client: 'android 0.1.0', ip: '203.0.113.7' }, '1 Jan · android 0.1.0 · 203.0.113.7'],
    [{ client: '', ip: undefined }, '1 Jan'],
  ])('joins only the present parts of %j', (parts, line) => {
    expect(activityLine('1 Jan', parts)).toBe(line);
  });

  it('lists the entries on the chosen clock, and shows the empty view only after a good empty answer', async () => {
    const s = platform().service;
    s.on('GET', '/v1/me/activity?limit=100', { status: 200, body: { items: [{ id: 'e1', action: 'auth.login', at: '2027-01-01T10:00:00.000Z', client: 'android' }] } });
    await openAccount('/activity');
    expect(screen.getByText('Signed in')).toBeTruthy();
    // The entry's 10:00 UTC is shown as 3:00 pm, five hours ahead.
    expect(screen.getByText(/3:00 pm · android$/)).toBeTruthy();
    expect(screen.queryByText('No activity yet.')).toBeNull();
    // The clock is put back even when the assertion fails, so that the 24-hour setting does not
    // reach later tests.
    try {
      await act(async () => setUnits({ clock: '24' }));
      expect(screen.getByText(/, 15:00 · android$/)).toBeTruthy();
    } finally {
      await act(async () => setUnits({ clock: '12' }));
    }
  });

  it('joins the Urdu date and time with the Urdu comma', async () => {
    urduRun();
    const s = platform().service;
    s.on('GET', '/v1/me/activity?limit=100', { status: 200, body: { items: [{ id: 'e1', action: 'auth.login', at: '2027-01-01T10:00:00.000Z', client: 'android' }] } });
    await openAccount('/activity');
    // Reads the raw string so that the commas and the invisible isolates around the time can be
    // checked exactly.
    const line = String(screen.getByText(/ · android$/).props.children);
    expect(line).not.toContain(',');
    expect(line).toMatch(/^1 جنوری، 2027، \u20683:00 دوپہر\u2069 · android$/);
  });
});

describe('report a problem', () => {
  // Blank details and a null circle add nothing to the body, while details with text are trimmed
  // first.
  it.each([
    ['blank details and no circle', { details: '   ', circleId: null }, { category: 'harassment', requestKey: 'k' }],
    ['details trimmed and a circle', { details: '  at night ', circleId: 'c1' }, { category: 'harassment', details: 'at night', circleId: 'c1', requestKey: 'k' }],
  ])('sends %s', (_, draft, body) => {
    expect(reportBody({ category: 'harassment', requestKey: 'k', ...draft })).toEqual(body);
  });

  it('keeps Send off until a category, sends the same key across failures and a new one after a success', async () => {
    const s = meService();
    s.on('GET', '/v1/abuse-reports', { status: 200, body: { items: [] } });
    // Two failures are registered, one for each of the first two presses. The success is
    // registered just before the third.
    s.on('POST', '/v1/abuse-reports', { status: 500, body: {} }, 2);
    await openAccount('/report');
    fireEvent.changeText(screen.getByLabelText('Details (optional)'), 'Messages at night');
    expect(screen.getByRole('button', { name: /^send report$/i })).toBeDisabled();
    await choose('Someone is harassing me');
    await choose('Family');
    await press(/^send report$/i);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    await press(/^send report$/i);
    s.on('POST', '/v1/abuse-reports', { status: 201, body: { id: 'r1' } });
    // The list now holds the new report, so a reload after sending can show it under the user's
    // reports.
    s.on('GET', '/v1/abuse-reports', { status: 200, body: { items: [{ id: 'r1', category: 'harassment', createdAt: '2027-01-01T10:00:00.000Z', status: 'reviewing' }] } });
    await press(/^send report$/i);
    const keys = s.sent('POST', '/v1/abuse-reports').map((r) => (r.body as { requestKey: string }).requestKey);
    // Three sends share one key, which lets the service recognise a retry as the same report.
    expect(new Set(keys).size).toBe(1);
    expect(s.sent('POST', '/v1/abuse-reports')[0].body).toEqual({ category: 'harassment', details: 'Messages at night', circleId: 'c1', requestKey: keys[0] });
    expect(screen.getByText(/^Thank you\. We will review this/)).toBeTruthy();
    expect(screen.getByText('Your reports')).toBeTruthy();
    expect(screen.getByText(/ · Being reviewed$/)).toBeTruthy();
    // The form is cleared, and the next report has its own key.
    expect(screen.getByRole('button', { name: /^send report$/i })).toBeDisabled();
    await choose('Something else');
    await press(/^send report$/i);
    const last = s.sent('POST', '/v1/abuse-reports').at(-1)!.body as Record<string, string>;
    // The body has no details and no circleId, which shows that the earlier text and circle did
    // not stay behind in the form.
    expect(last).toEqual({ category: 'other', requestKey: expect.any(String) });
    expect(last.requestKey).not.toBe(keys[0]);
  });

  it('tapping the chosen circle again clears it', async () => {
    const s = meService();
    s.on('POST', '/v1/abuse-reports', { status: 201, body: {} });
    await openAccount('/report');
    await choose('Something else');
    await choose('Family');
    await choose('Family');
    await press(/^send report$/i);
    // The key must be missing altogether; a null circleId would fail here.
    expect(s.sent('POST', '/v1/abuse-reports')[0].body).not.toHaveProperty('circleId');
  });

  it('draws in Urdu', async () => {
    urduRun();
    await openAccount('/report');
    expect(screen.getByRole('header', { name: 'مسئلہ رپورٹ کریں' })).toBeTruthy();
  });
});

describe('about and units', () => {
  // Name and build fall back separately, to 0.1.0 and 1. Empty or blank text counts as missing, so
  // an empty name with a blank build gives 0.1.0 (1).
  it.each([
    ['1.4.0', '42', '1.4.0 (42)'],
    [null, null, '0.1.0 (1)'],
    ['1.4.0', null, '1.4.0 (1)'],
    [null, '42', '0.1.0 (42)'],
    ['', ' ', '0.1.0 (1)'],
  ])('writes version %j and build %j as %s', (name, build, text) => {
    expect(versionText(name, build)).toBe(text);
  });

  it('shows the version, the notices on demand and the support mail link', async () => {
    // Set before the screen opens, so the version line uses the fallback build 1 beside the real
    // name 1.4.0.
    platform().appInfo.build = null;
    await openAccount('/about');
    expect(screen.getByText('Version \u20661.4.0 (1)\u2069')).toBeTruthy();
    // The notices must be absent until their button is pressed; otherwise the check after the
    // press would prove nothing.
    expect(screen.queryByText('MapLibre React Native')).toBeNull();
    await press('Open-source licences');
    expect(screen.getByText('MapLibre React Native')).toBeTruthy();
    await press(/^Email support/);
    await press(/^visit vellora\.app$/i);
    expect(platform().linking.opened).toEqual(['mailto:support@vellora.app', 'https://vellora.app/']);
  });

  it('chooses miles and the 24-hour clock as radio choices, with the example line following', async () => {
    await openAccount('/settings/units');
    expect(screen.getByText('Example: 12.5 km')).toBeTruthy();
    const miles = screen.getByRole('radio', { name: 'Miles' });
    expect(miles.props.accessibilityState).toMatchObject({ checked: false });
    await choose('Miles');
    await choose('24-hour clock');
    // The same distance in the other unit: 12.5 km is about 7.77 miles, rounded to 7.8.
    expect(screen.getByText('Example: 7.8 mi')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '24-hour clock' }).props.accessibilityState).toMatchObject({ checked: true });
    await idle();
    // Both choices end up in one stored entry, so saving the clock must keep the distance chosen
    // before it.
    expect(JSON.parse(platform().kv.data.get('vlr.units.v1') ?? '{}')).toEqual({ distance: 'mi', clock: '24' });
    await act(async () => setUnits({ distance: 'km', clock: '12' }));
  });

  it('draws the units screen in Urdu', async () => {
    urduRun();
    await openAccount('/settings/units');
    expect(screen.getByRole('header', { name: 'اکائیاں اور وقت' })).toBeTruthy();
  });
});

describe('leaving a screen opened first', () => {
  // Each path is the first one opened, so there is no earlier screen to return to and Back has to
  // choose a destination itself.
  it.each(['/settings/account', '/privacy-center', '/consent', '/devices', '/activity', '/report', '/about', '/settings/units'])('%s goes to the me tab on Back', async (path) => {
    meService();
    const router = await openAccount(path);
    await press('Back');
    expect(router.getPathname()).toBe('/me');
  });
});
