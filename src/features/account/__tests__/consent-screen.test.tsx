/**
 * Asserts local texts and day keys of Karachi time.
 *
 * @time-zone Asia/Karachi
 */
import { act, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { idle, openAccount, press, setUpAccountTests } from './account-helpers';

setUpAccountTests();

/**
 * Later spread wins, so a caller can also blank a default: `circleName: undefined` replaces
 * 'Family', and the row title then falls back to a dash.
 */
const grant = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'grant',
  status: 'granted',
  consenterUserId: 'u1',
  consenteeUserId: 'u1',
  circleName: 'Family',
  scope: { locationSharing: true, history: false, precision: 'approximate' },
  createdAt: '2027-01-01T10:00:00.000Z',
  ...fields,
});

describe('consent history', () => {
  it('lists each record with its title, scope line and status, in the order given', async () => {
    // Three items go in and two rows come out: `{ bad: true }` is dropped without failing the rest
    // of the list.
    platform().service.on('GET', '/v1/me/consents', {
      status: 200,
      body: { items: [grant('r1'), grant('r2', { status: 'superseded', circleName: undefined }), { bad: true }] },
    });
    await openAccount('/consent');
    expect(screen.getByText('You agreed to share with Family')).toBeTruthy();
    expect(screen.getByText('You agreed to share with —')).toBeTruthy();
    expect(screen.getAllByText('Live location on · History off · approximate')).toHaveLength(2);
    expect(screen.getByText(/ · Agreed$/)).toBeTruthy();
    expect(screen.getByText(/ · Replaced$/)).toBeTruthy();
    // 10:00 UTC is 3:00 pm in Karachi (+5 h), so this holds only under the time zone set at the
    // top.
    expect(screen.getByText(/3:00 pm · Agreed$/)).toBeTruthy();
    expect(screen.queryByText('Nothing recorded yet. Join a circle to start.')).toBeNull();
  });

  it('shows the empty view only after a good empty answer, never after a failure', async () => {
    const s = platform().service;
    s.on('GET', '/v1/me/consents', { status: 500, body: {} });
    await openAccount('/consent');
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('Nothing recorded yet. Join a circle to start.')).toBeNull();
  });

  it('keeps the rows when a refresh fails, with the banner', async () => {
    const s = platform().service;
    s.on('GET', '/v1/me/consents', { status: 200, body: { items: [grant('r1')] } });
    const router = await openAccount('/consent');
    // Replaced after opening, so the first load succeeds and just the refresh meets the 503.
    s.on('GET', '/v1/me/consents', { status: 503, body: {} });
    const list = screen.UNSAFE_getByType(ScrollView);
    // The refresh handler is called directly in place of a pull gesture, inside `act` so that its
    // state updates are applied before the checks.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await idle();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.getByText('You agreed to share with Family')).toBeTruthy();
    expect(router.getPathname()).toBe('/consent');
  });

  it('leaves for the me tab on Back when it was opened first', async () => {
    platform().service.on('GET', '/v1/me/consents', { status: 200, body: { items: [] } });
    // Back lands on the me tab, which loads the profile. Its failure does not matter here, as the
    // path alone is checked.
    platform().service.on('GET', '/v1/me', { status: 500, body: {} });
    const router = await openAccount('/consent');
    expect(screen.getByText('Nothing recorded yet. Join a circle to start.')).toBeTruthy();
    await press('Back');
    expect(router.getPathname()).toBe('/me');
  });

  it('draws in Urdu', async () => {
    urduRun();
    // A consenter (u9) other than the consentee (u1) gives the sentence that names who agreed on
    // the user's behalf.
    platform().service.on('GET', '/v1/me/consents', { status: 200, body: { items: [grant('r1', { consenterUserId: 'u9', consenterName: 'Omar' })] } });
    await openAccount('/consent');
    // `\W*` leaves room for invisible direction marks around the two names, which an exact string
    // would trip over.
    expect(screen.getByText(/^\W*Omar\W* نے \W*Family\W* میں آپ کی طرف سے رضامندی دی$/)).toBeTruthy();
  });
});
