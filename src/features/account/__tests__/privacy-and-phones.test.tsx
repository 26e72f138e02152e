/*
 * Opens account screens by their path against the platform double and checks what the user reads
 * and what is sent. A test sets the service's answers first, since opening a screen loads its data
 * at once, and replaces an answer before the step that should meet the new one. Removing a phone
 * runs in a fixed order: confirmation, step-up, then the request with its token; stopping at
 * either of the first two sends no removal. The remaining tests hold lists and refusals to honest
 * texts: a malformed answer is a failure rather than an empty list, and 403 or 404 speaks of a
 * circle only where one was involved.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { platform } from '@test/doubles/platform';

import { lastSeenLine, parseDevices } from '..';
import { urduRun } from '../../../ui/__tests__/helpers';
import { answerStepUp, idle, meService, openAccount, press, queryButton, SESSION, setUpAccountTests } from './account-helpers';

setUpAccountTests();

describe('the privacy centre', () => {
  // The two flags are independent: a teen gets both the data section and the one for minors, while
  // an adult and a child get one of them.
  it.each([
    ['an adult', {}, true, false],
    ['a teen', { ageBand: 'teen' }, true, true],
    ['a child', { ageBand: 'child' }, false, true],
  ])('shows %s their sections', async (_, band, yourData, minors) => {
    await openAccount('/privacy-center', { ...SESSION, ...band });
    expect(screen.queryByText('Your data') !== null).toBe(yourData);
    expect(queryButton(/^Download my data\./) !== null).toBe(yourData);
    expect(screen.queryByText('For teenagers and children') !== null).toBe(minors);
    // Each collected-data row reads as one element.
    expect(screen.getByLabelText('Phone number. Used to sign you in and to reach you by SMS. Stored encrypted.')).toBeTruthy();
  });

  it.each([
    ['en', /^Privacy policy$/, 'https://vellora.app/privacy/'],
    ['en', /^Terms of use$/, 'https://vellora.app/terms/'],
    ['ur', /^\W*رازداری کی پالیسی/, 'https://vellora.app/ur/privacy/'],
  ])('opens the legal pages in %s', async (language, link, url) => {
    // The language has to be set before opening, because both the link's text and the address it
    // opens depend on it.
    if (language === 'ur') urduRun();
    await openAccount('/privacy-center');
    await press(link);
    // Comparing the whole list proves that one press opened one page. In Urdu the address gains a
    // language segment before the page name.
    expect(platform().linking.opened).toEqual([url]);
  });

  it('shows a failed export here in its warning banner, and Back falls back to the me tab', async () => {
    // Needed for the end of the test too: Back has no earlier screen to return to and lands on the
    // me tab, which loads this data.
    const s = meService();
    s.on('GET', '/v1/me/export', { status: 500, body: {} });
    const router = await openAccount('/privacy-center');
    await press(/^Download my data\./);
    // The export asks for step-up first, so the 500 is met only after this completes.
    await answerStepUp();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    await press('Back');
    expect(router.getPathname()).toBe('/me');
  });
});

/**
 * A function, so the double's clock is read at the moment of use and not once when the module
 * loads.
 */
const NOW = () => platform().clock.now();
/**
 * By default another phone, last seen 30 s ago. `extra` is spread last, so an explicit `undefined`
 * removes the time instead of keeping the default.
 */
const device = (id: string, extra: Record<string, unknown> = {}) => ({ id, platform: 'android', osVersion: '14', appVersion: '0.1.0', lastSeenAt: new Date(NOW() - 30_000).toISOString(), current: false, ...extra });

describe('signed-in phones', () => {
  it.each([
    ['30 s ago', -30_000, 'Last active Just now'],
    ['2 h ago', -2 * 3_600_000, 'Last active 2 h ago'],
    ['in the future', 3_600_000, 'Last active Just now'],
  ])('reads a phone last active %s', (_, offset, line) => {
    // Goes through the parser, so the line is tested on the form in which the service sends the
    // time. A time one hour ahead, as clocks that disagree can give, reads 'Just now' and not a
    // negative age.
    const [d] = parseDevices({ items: [device('d2', { lastSeenAt: new Date(NOW() + offset).toISOString() })] });
    expect(lastSeenLine(d, NOW())).toBe(line);
  });

  it.each([['missing', undefined], ['unreadable', 'yesterday'], ['empty', '']])('shows no last-active line for a %s time', (_, lastSeenAt) => {
    // The phone itself must survive an unreadable time: if the parser dropped it, `d` would be
    // undefined and a signed-in phone would vanish from the list.
    const [d] = parseDevices({ items: [device('d2', { lastSeenAt })] });
    expect(lastSeenLine(d, NOW())).toBeNull();
  });

  it('marks this phone, offers Remove only for the others, and shows the empty view with this phone alone', async () => {
    const s = platform().service;
    s.on('GET', '/v1/devices', { status: 200, body: { items: [device('d1', { current: true }), device('d2', { platform: 'ios', osVersion: '17.2', lastSeenAt: 'nonsense' })] } });
    await openAccount('/devices');
    expect(screen.getByText('Android 14 · This phone')).toBeTruthy();
    expect(screen.getByText('iPhone 17.2')).toBeTruthy();
    // Both phones have this version, yet the query accepts a single exact match: just one row
    // shows the version by itself.
    expect(screen.getByText('v0.1.0')).toBeTruthy();
    // Two phones are listed but one button is found, so this phone cannot be removed from its own
    // list.
    expect(screen.getAllByRole('button', { name: /^remove$/i })).toHaveLength(1);
    expect(screen.queryByText('No other phones are signed in.')).toBeNull();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('removes a phone after the confirmation and step-up, and a cancelled step-up sends nothing and says nothing', async () => {
    const s = meService();
    // The space in 'd 2' tests the encoding of the id in the path: it becomes `d%20` followed by
    // `2`.
    s.on('GET', '/v1/devices', { status: 200, body: { items: [device('d1', { current: true }), device('d 2')] } });
    s.on('DELETE', '/v1/devices/d%202', { status: 200, body: {} });
    await openAccount('/devices');
    await press(/^remove$/i);
    expect(platform().dialog.requests).toEqual([expect.objectContaining({ title: 'Remove', confirm: 'Remove', destructive: true })]);
    await answerStepUp(true);
    // No path is given, so a removal sent to a wrongly encoded address would be caught here as
    // well.
    expect(s.sent('DELETE')).toHaveLength(0);
    expect(screen.queryByText(/did not work/)).toBeNull();
    // Set before the second attempt, so that the reload after the removal finds this phone alone
    // and the empty text appears.
    s.on('GET', '/v1/devices', { status: 200, body: { items: [device('d1', { current: true })] } });
    await press(/^remove$/i);
    await answerStepUp();
    const removed = s.sent('DELETE', '/v1/devices/d%202');
    expect(removed).toHaveLength(1);
    expect(removed[0].headers['X-Step-Up-Token']).toBe('su-1');
    // The confirmation and the step-up are asked again on the second attempt; nothing is carried
    // over from the cancelled one.
    expect(s.sent('POST', '/v1/auth/step-up').map((r) => r.body)).toEqual([{ action: 'device.revoke' }, { action: 'device.revoke' }]);
    expect(screen.getByText('No other phones are signed in.')).toBeTruthy();
  });

  it.each([
    ['refused', { status: 500, body: {} }, 'That did not work. Try again in a moment.'],
    ['not answered', 'no-answer' as const, 'No connection. Check your internet and try again.'],
  ])('a removal %s shows why, keeps the phone listed and lets Remove be pressed again', async (_, answer, text) => {
    const s = meService();
    s.on('GET', '/v1/devices', { status: 200, body: { items: [device('d1', { current: true }), device('d2')] } });
    s.on('DELETE', '/v1/devices/d2', answer);
    await openAccount('/devices');
    // Taken before the removal, to show below that a failure starts no reload: the phone stays
    // listed from the data already loaded.
    const loads = s.sent('GET', '/v1/devices').length;
    await press(/^remove$/i);
    await answerStepUp();
    expect(s.sent('DELETE', '/v1/devices/d2')).toHaveLength(1);
    expect(screen.getByText(text)).toBeTruthy();
    expect(s.sent('GET', '/v1/devices')).toHaveLength(loads);
    expect(screen.getByText('Android 14')).toBeTruthy();
    // The button must be released after the failure, or the user could retry only by leaving the
    // screen.
    expect(screen.getByRole('button', { name: /^remove$/i })).toBeEnabled();
  });

  it('asks nothing more when the confirmation is declined', async () => {
    const s = meService();
    s.on('GET', '/v1/devices', { status: 200, body: { items: [device('d2')] } });
    // The dialog double now answers no. With a single other phone in the list, the press below has
    // one Remove to find.
    platform().dialog.choice = false;
    await openAccount('/devices');
    await press(/^remove$/i);
    await idle();
    // Declining ends the flow before step-up, so the user is not asked to prove who they are for
    // nothing.
    expect(s.sent('POST', '/v1/auth/step-up')).toHaveLength(0);
  });

  // A list the user reads to find a stranger's phone or look: an answer without it is no answer.
  it.each([
    ['/devices', '/v1/devices', 'No other phones are signed in.'],
    ['/activity', '/v1/me/activity?limit=100', 'No activity yet.'],
    ['/consent', '/v1/me/consents', 'Nothing recorded yet. Join a circle to start.'],
  ])('%s answered with {} or an empty body says it failed, never that the list is empty', async (url, path, empty) => {
    const s = platform().service;
    // A good status with no `items` field. Treating the missing list as `[]` would wrongly tell
    // the user that there is nothing to see.
    s.on('GET', path, { status: 200, body: {} });
    const first = await openAccount(url);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    // The first screen is taken down so that its error text cannot satisfy the checks on the
    // second, which must load for itself.
    first.unmount();
    s.on('GET', path, { status: 200, text: '' });
    await openAccount(url);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
  });

  it('draws in Urdu', async () => {
    urduRun();
    platform().service.on('GET', '/v1/devices', { status: 200, body: { items: [device('d1', { current: true })] } });
    await openAccount('/devices');
    expect(screen.getByText('Android 14 · یہ فون')).toBeTruthy();
    expect(screen.getByText('کوئی اور فون سائن اِن نہیں ہے۔')).toBeTruthy();
  });
});

describe('a 403 or 404 off a circle', () => {
  const CIRCLE_TEXT = 'You no longer have access to this circle.';
  /** Name, screen, the refusing route, what the user does, the text. */
  type Case = [string, string, [string, string], () => Promise<void>, string];
  // The explicit row type keeps the mixed columns apart; inferred from the arrays, a column could
  // widen to a union and the action would not be callable.
  it.each<Case>([
    ['the me tab profile', '/me', ['GET', '/v1/me'], async () => undefined, 'Your account could not be reached. Log out and sign in again.'],
    [
      'the export',
      '/me',
      ['GET', '/v1/me/export'],
      async () => {
        await press(/^Download my data/);
        await answerStepUp();
      },
      'Your data could not be downloaded. Log out and sign in again, then try once more.',
    ],
    [
      "a phone's removal",
      '/devices',
      ['DELETE', '/v1/devices/d2'],
      async () => {
        await press(/^remove$/i);
        await answerStepUp();
      },
      'That phone could not be signed out. It may already have been removed: pull down to refresh the list.',
    ],
    [
      'a report',
      '/report',
      ['POST', '/v1/abuse-reports'],
      async () => {
        fireEvent.press(screen.getByLabelText('Someone is harassing me'));
        await press(/^send report$/i);
      },
      'The report could not be sent. If you chose a circle, check that you are still in it.',
    ],
  ])('%s reads a text of its own', async (_, url, [method, path], act, text) => {
    const s = meService();
    // The phone list must load well even in the removal case: the refusal is set for DELETE, and
    // GET on the list has its own answer.
    s.on('GET', '/v1/devices', { status: 200, body: { items: [device('d1', { current: true }), device('d2')] } });
    s.on('GET', '/v1/abuse-reports', { status: 200, body: { items: [] } });
    for (const status of [403, 404]) {
      // Set after the general answers, so for the route under test the refusal is the one in
      // force.
      s.on(method, path, { status, body: {} });
      const shown = await openAccount(url);
      // This `act` is the row's own user step, not the testing library's function. The profile row
      // does nothing here, as its refusal already comes on opening.
      await act();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(CIRCLE_TEXT)).toBeNull();
      // Without this the 403 screen would still be there when the 404 run looks for the same text.
      shown.unmount();
    }
  });

  it("a change of the circle's sharing refused still reads the circle's text", async () => {
    const s = meService();
    // The same status as above, but this request names a circle, so here the circle's text is the
    // right one. It guards against replacing that text everywhere.
    s.on('PATCH', '/v1/me/privacy', { status: 404, body: {} });
    await openAccount('/me');
    fireEvent(screen.getByLabelText('Precise location for Family'), 'valueChange', false);
    await idle();
    expect(screen.getByText(CIRCLE_TEXT)).toBeTruthy();
  });
});
