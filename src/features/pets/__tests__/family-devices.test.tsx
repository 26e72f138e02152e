/*
 * Exercises the family phones screen against a scripted service: the device list, the switch that
 * lets others ring this phone, and the ring button of each member. Most cases turn on timing, so
 * they hold a request open, act while it is pending, then release the answer. The scripts and
 * holds must be in place before the action that sends the request, and the checks combine what is
 * drawn with how many requests went out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { urduRun } from '../../../ui/__tests__/helpers';
import { idle, NOW, open, service, setUpPetsTests } from './pets-helpers';

setUpPetsTests();

const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * A member seen 30 seconds ago who allows ringing; the extra fields override these one by one.
 */
const device = (userId: string, extra: Record<string, unknown> = {}) => ({ userId, displayName: 'Ayesha', lastSeenAt: ago(30_000), batteryPct: 64, ringAllowed: true, ...extra });
const toggle = () => screen.getByLabelText('Allow circle members to ring my phone');
const checked = () => toggle().props.accessibilityState.checked;

/**
 * Scripts the calls these tests make for circle c1. The ring pattern ends in a slash, so it covers
 * ring/u2 but not ring-consent.
 */
function devicesService(items: unknown[] = [device('u2')], allow = false) {
  const s = service();
  s.on('GET', '/v1/circles/c1/devices', { status: 200, body: { items } });
  s.on('GET', '/v1/circles/c1/ring-consent', { status: 200, body: { allow } });
  s.on('PUT', '/v1/circles/c1/ring-consent', { status: 204 });
  s.on('POST', /^\/v1\/circles\/c1\/ring\//, { status: 204 });
  return s;
}

describe('family phones', () => {
  it('shows each phone: last seen never in the future, paused sharing, battery, and a disabled ring without consent', async () => {
    devicesService([
      device('u2'),
      device('u3', { displayName: 'Bilal', lastSeenAt: new Date(NOW + 60_000).toISOString(), batteryPct: null }),
      device('u4', { displayName: null, lastSeenAt: null, ringAllowed: false }),
    ]);
    await open('/pets/devices?circleId=c1');
    // Two phones match: u2 was seen 30 seconds ago and u3 carries a time one minute ahead, which
    // must not be shown as the future. u4 has no time and gives the paused text instead.
    expect(screen.getAllByText('Last seen Just now')).toHaveLength(2);
    expect(screen.getByText('Sharing is paused or not available')).toBeTruthy();
    expect(screen.getAllByText('Ringing needs the member to allow it.')).toHaveLength(1);
    const rings = screen.getAllByRole('button', { name: /^Ring phone/ });
    // The buttons come in drawing order, so the only disabled one belongs to u4, whose ringAllowed
    // is false.
    expect(rings.map((b) => b.props.accessibilityState.disabled)).toEqual([false, false, true]);
  });

  it('applies the list and the switch only when both loads succeed', async () => {
    const s = devicesService([device('u2')], true);
    s.on('GET', '/v1/circles/c1/ring-consent', { status: 500, body: {} }, 1);
    await open('/pets/devices?circleId=c1');
    expect(screen.queryByText('Ayesha')).toBeNull();
    // The devices request succeeded, yet neither result is applied: the list stays empty and the
    // switch stays off.
    expect(checked()).toBe(false);
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(s.sent('GET', '/v1/circles/c1/devices')).toHaveLength(1);
  });

  it('the switch is off while its change runs and springs back when it fails', async () => {
    const s = devicesService();
    await open('/pets/devices');
    // Holding the change leaves it pending, so the switch can be inspected between the user's turn
    // and the service's answer.
    const held = s.hold('PUT', '/v1/circles/c1/ring-consent');
    fireEvent(toggle(), 'valueChange', true);
    await held.arrived;
    expect(checked()).toBe(true);
    expect(toggle().props.accessibilityState.disabled).toBe(true);
    // A second turn while the first is pending must be ignored; the single recorded body of allow
    // true proves it.
    fireEvent(toggle(), 'valueChange', false);
    // Status 0 stands for a request that got no answer, hence the text about the connection and
    // not the general one.
    held.answer({ status: 0, body: {} });
    await idle();
    expect(s.sent('PUT', '/v1/circles/c1/ring-consent').map((r) => r.body)).toEqual([{ allow: true }]);
    expect(checked()).toBe(false);
    expect(toggle().props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
  });

  it('a switch turned while its load runs keeps the user\'s choice over the older answer', async () => {
    const s = devicesService([device('u2')], false);
    const load = s.hold('GET', '/v1/circles/c1/ring-consent');
    await open('/pets/devices?circleId=c1');
    await load.arrived;
    fireEvent(toggle(), 'valueChange', true);
    await idle();
    expect(s.sent('PUT', '/v1/circles/c1/ring-consent').map((r) => r.body)).toEqual([{ allow: true }]);
    // This answer is older than the user's choice. Its false must not undo the switch, while the
    // device list loaded with it is still shown.
    load.answer({ status: 200, body: { allow: false } });
    await idle();
    expect(screen.getByText('Ayesha')).toBeTruthy();
    expect(checked()).toBe(true);
  });

  it.each([
    ['a ring that went', { status: 204 }, 'Ringing Ayesha.'],
    ['a phone rung too often', { status: 429, body: { code: 'rate_limited', retryAfter: 120 } }, 'You rang this phone too many times. Try again in a few minutes.'],
    ['a member who has not allowed it', { status: 403, body: { code: 'ring_not_allowed' } }, 'Ayesha has not allowed ringing.'],
  ])('%s', async (_, answer, text) => {
    const s = devicesService();
    await open('/pets/devices?circleId=c1');
    const held = s.hold('POST', '/v1/circles/c1/ring/u2');
    fireEvent.press(screen.getByRole('button', { name: 'Ring phone, Ayesha' }));
    // The second press lands before the first is answered and must not send another request, which
    // the count of one below checks.
    fireEvent.press(screen.getByRole('button', { name: 'Ring phone, Ayesha' }));
    await held.arrived;
    expect(screen.getByRole('button', { name: 'Ring phone, Ayesha' }).props.accessibilityState.busy).toBe(true);
    held.answer(answer);
    await idle();
    expect(s.sent('POST', '/v1/circles/c1/ring/u2')).toHaveLength(1);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ring phone, Ayesha' }).props.accessibilityState.busy).toBe(false);
  });

  it('reads in Urdu', async () => {
    urduRun();
    devicesService([]);
    await open('/pets/devices');
    // The pattern accepts an optional right-to-left mark before the sentence, so the check holds
    // with or without it.
    expect(screen.getByText(/^\u200f?اس حلقے میں ابھی کوئی اور رکن نہیں ہے۔$/)).toBeTruthy();
  });
});
