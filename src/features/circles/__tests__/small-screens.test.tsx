/*
 * Follows two small screens, the form for a new circle and the alert switches of one circle, from
 * the tap to the request body and back to what is shown. Answers are registered before openScreen
 * where opening already loads something, as the alert screen does. The alert tests hold to one
 * rule: a switch ends up at what the service confirmed, so a failed save puts it back. The form
 * tests check the body sent, what survives a refusal and that a late answer does not move a user
 * who has left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigateOnce } from '@/ui/states';

import { platform } from '@test/doubles/platform';

import { urduRun } from '../../../ui/__tests__/helpers';
import { answerAfterGoingBack, pushScreen } from '@test/support/late-answer';

import { idle, openScreen, press, serve, setUpCircleTests, signedInAs } from './circle-helpers';

setUpCircleTests();
beforeEach(() => signedInAs());

/**
 * Takes the last match if several buttons bear this name; getAllByRole throws when there is none,
 * so the list is never empty here. It searches again at each call, so the props read are those of
 * the current render.
 */
const createButton = () => {
  const found = screen.getAllByRole('button', { name: /create a circle/i });
  return found[found.length - 1];
};

describe('a new circle', () => {
  it('keeps "Create a circle" disabled for a blank name and sends the trimmed name with the chosen lifetime', async () => {
    const s = serve();
    s.on('POST', '/v1/circles', { status: 201, body: { id: 'c1' } });
    await openScreen('/circle/new');
    // Three spaces rather than no text: the button has to judge the trimmed name.
    fireEvent.changeText(screen.getByLabelText('Circle name'), '   ');
    await idle();
    expect(createButton().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Circle name'), '  Trip to Murree ');
    await press('7 days');
    expect(screen.getByText(/^Everyone is removed automatically/)).toBeTruthy();
    // Pressed right after arriving: the move to the new circle is no repeat and still goes.
    navigateOnce(() => undefined, '/circle/new');
    fireEvent.press(createButton());
    await idle();
    // Seven days are sent as hours, 7 × 24 = 168.
    expect(s.sent('POST', '/v1/circles')[0].body).toEqual({ name: 'Trip to Murree', expiresInHours: 168 });
    // The circles were reloaded, the new one chosen, and the screen replaced by the circle's.
    expect(platform().kv.data.get('vlr.circle')).toContain('c1');
    // This test registers only the create, so the circle shown here comes from the answers serve
    // gives by default.
    expect(screen.getByText('Members · 4')).toBeTruthy();
  });

  it('sends no lifetime for "No end date" and keeps name and lifetime on a failure', async () => {
    const s = serve();
    s.on('POST', '/v1/circles', { status: 409, body: { code: 'temporary_limit_reached' } });
    await openScreen('/circle/new');
    fireEvent.changeText(screen.getByLabelText('Circle name'), 'Family');
    await press('1 hour');
    fireEvent.press(createButton());
    await idle();
    // The message is chosen by the code in the 409 body, not the general failure text.
    expect(screen.getByText('You already have the maximum number of temporary circles.')).toBeTruthy();
    expect(screen.getByDisplayValue('Family')).toBeTruthy();
    await press('No end date');
    fireEvent.press(createButton());
    await idle();
    // Index 1 is the second attempt. The name was not typed again, so it survived the refusal, and
    // choosing "No end date" removed the field from the body altogether.
    expect(s.sent('POST', '/v1/circles')[1].body).toEqual({ name: 'Family' });
  });
  it('a create answered after the user went back opens nothing over the map', async () => {
    const s = serve();
    // The map is opened first and the form pushed on top, so going back has a screen to return to.
    const router = await openScreen('/map');
    await pushScreen('/circle/new');
    fireEvent.changeText(screen.getByLabelText('Circle name'), 'Family');
    // Passed as a function so that the press happens inside answerAfterGoingBack, after hold has
    // been set up to keep the request open.
    const create = () => fireEvent.press(createButton());
    expect(await answerAfterGoingBack(router, s.hold('POST', '/v1/circles'), create, { status: 201, body: { id: 'c1' } })).toEqual(['/map', '/map']);
  });
});

describe('circle alert choices', () => {
  // Driving is the one choice that is off, so a record wrongly read as all on can be told from
  // this one.
  const prefs = { arrivalDeparture: true, checkin: true, driving: false, lowBattery: true };
  const path = '/v1/circles/c1/notification-prefs';

  it('saves one changed choice and shows the answer', async () => {
    const s = serve();
    s.on('GET', path, { status: 200, body: { prefs } });
    s.on('PUT', path, { status: 200, body: { prefs: { ...prefs, driving: true } } });
    await openScreen('/circle/notifications?circleId=c1');
    fireEvent(screen.getByLabelText('Driving alerts'), 'valueChange', true);
    await idle();
    // Only the changed field is sent, not the whole record.
    expect(s.sent('PUT', path)[0].body).toEqual({ driving: true });
    // Disabled is false again, so the lock held during a save has been released.
    expect(screen.getByLabelText('Driving alerts').props.accessibilityState).toEqual({ checked: true, disabled: false });
    // The always-on rows cannot be changed.
    expect(screen.getByLabelText('SOS alerts').props.accessibilityState).toEqual({ checked: true, disabled: true });
  });

  it('turns a switch back and shows the network message when the save gets no answer', async () => {
    const s = serve();
    s.on('GET', path, { status: 200, body: { prefs } });
    s.on('PUT', path, 'no-answer');
    await openScreen('/circle/notifications?circleId=c1');
    fireEvent(screen.getByLabelText('Arrivals and departures'), 'valueChange', false);
    await idle();
    // Back to the loaded value and usable again: a failure must undo the change and release the
    // lock as well.
    expect(screen.getByLabelText('Arrivals and departures').props.accessibilityState).toEqual({ checked: true, disabled: false });
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
  });

  // A 2xx answer without `prefs` is no record: neither a save nor a load may read it as all on.
  const withoutRecord = [
    ['{}', { status: 200, body: {} }, 'That did not work. Try again in a moment.'],
    ['an empty body', { status: 200, text: '' }, 'That did not work. Try again in a moment.'],
    ['an HTML page', { status: 200, text: '<html><body>Sign in to the Wi-Fi</body></html>' }, 'No connection. Check your internet and try again.'],
  ] as const;

  it.each(withoutRecord)('a save answered with %s turns the switch back and says it failed', async (_, answer, message) => {
    const s = serve();
    s.on('GET', path, { status: 200, body: { prefs } });
    s.on('PUT', path, answer);
    await openScreen('/circle/notifications?circleId=c1');
    fireEvent(screen.getByLabelText('Arrivals and departures'), 'valueChange', false);
    await idle();
    expect(screen.getByLabelText('Arrivals and departures').props.accessibilityState).toEqual({ checked: true, disabled: false });
    // This switch was never touched. It would turn on if an answer without prefs were read as all
    // on.
    expect(screen.getByLabelText('Driving alerts').props.accessibilityState).toEqual({ checked: false, disabled: false });
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each(withoutRecord)('a load answered with %s shows the error state, no switch', async (_, answer, message) => {
    const s = serve();
    s.on('GET', path, answer);
    await openScreen('/circle/notifications?circleId=c1');
    // The HTML page reads as a missing connection, while the two empty answers read as a general
    // failure.
    expect(screen.getByText(message)).toBeTruthy();
    // With no earlier record to fall back on, a switch would show a value the service never gave.
    expect(screen.queryByLabelText('Driving alerts')).toBeNull();
  });

  it('shows the error state with "You no longer have access" on a 403', async () => {
    const s = serve();
    s.on('GET', path, { status: 403, body: {} });
    await openScreen('/circle/notifications?circleId=c1');
    expect(screen.getByText('You no longer have access to this circle.')).toBeTruthy();
    // The refusal has its own text, yet the way to try again stays.
    expect(screen.getByRole('button', { name: /try again/i })).toBeTruthy();
  });

  it('draws in Urdu', async () => {
    // Switched before the screen opens, so that it is drawn in Urdu from the start.
    urduRun();
    const s = serve();
    s.on('GET', path, { status: 200, body: { prefs } });
    await openScreen('/circle/notifications?circleId=c1');
    expect(screen.getByText('حلقے کی اطلاعات')).toBeTruthy();
    expect(screen.getByLabelText('ڈرائیونگ کے الرٹ').props.accessibilityState).toEqual({ checked: false, disabled: false });
  });
});
