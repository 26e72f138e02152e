/*
 * Drives the check-in sheet through its visible controls against a doubled service and inspects
 * the request bodies that were posted. Most cases concern the idempotency key: when a retry must
 * keep it and when it must change. `Host` keeps the sheet mounted while hidden, so closing and
 * reopening shows what the form itself resets. The last group covers `useCheckin`, whose own
 * `close` leaves the form alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { platform } from '@test/doubles/platform';

import { draw, settle, setUpKitTests, signedIn, urduRun } from '../../__tests__/helpers';
import { CheckinSheet, checkinKey, useCheckin } from '..';

setUpKitTests();

beforeEach(async () => {
  await signedIn();
});

/**
 * Bodies in the order they were sent, so an index such as `sent()[2]` means the third attempt of
 * the test.
 */
const sent = () => platform().service.sent('POST', '/v1/checkin').map((r) => r.body as Record<string, unknown>);
const send = () => screen.getByRole('button', { name: /send/i });
const note = () => screen.getByLabelText('Add a short note (optional)');

/**
 * Pressing "reopen" shows the same mounted sheet again. Anything left over from the previous
 * opening would therefore still be there.
 */
function Host({ circleId = 'c1' as string | null, onSent }: { circleId?: string | null; onSent?: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text onPress={() => setVisible(true)}>reopen</Text>
      <CheckinSheet visible={visible} circleId={circleId} onClose={() => setVisible(false)} onSent={onSent} />
    </>
  );
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

async function reopen() {
  await press(screen.getByText('reopen'));
}

describe('CheckinSheet', () => {
  // Without the padding a byte such as 0x0a would add one digit instead of two, and the length
  // check would fail.
  it('keys are 24 lowercase hex digits with leading zeros kept', () => {
    platform();
    expect(checkinKey()).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    ['a white-space note alone', null, '   ', 'c1', false],
    ['a preset alone', "I'm safe", '', 'c1', true],
    ['a note with no circle', null, 'hello', null, false],
  ])('send enablement with %s', async (_case, chip, text, circleId, enabled) => {
    await draw(<Host circleId={circleId} />);
    if (chip) fireEvent.press(screen.getByRole('button', { name: chip }));
    fireEvent.changeText(note(), text);
    // An absent accessibility state counts as enabled.
    expect(send().props.accessibilityState?.disabled ?? false).toBe(!enabled);
    // The press is made in the disabled cases too, to show that nothing reaches the service.
    await press(send());
    expect(sent()).toHaveLength(enabled ? 1 : 0);
  });

  it('sends the preset alone, trims the note while the hint counts what was typed, and toggles a chosen preset off', async () => {
    platform().service.on('POST', '/v1/checkin', { status: 200, body: {} });
    const onSent = jest.fn();
    await draw(<Host onSent={onSent} />);
    fireEvent.press(screen.getByRole('button', { name: 'Arrived' }));
    // The second press clears the preset, which is why the expected body below has no `preset`
    // entry.
    fireEvent.press(screen.getByRole('button', { name: 'Arrived' }));
    fireEvent.changeText(note(), '  nine char  ');
    // Two spaces, nine characters and two more spaces make 13; the body carries just the trimmed
    // nine.
    expect(screen.getByText('13 of 140')).toBeTruthy();
    await press(send());
    expect(sent()[0]).toEqual({ circleId: 'c1', note: 'nine char', idempotencyKey: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Your circle has been told.')).toBeTruthy();
    await press(screen.getByRole('button', { name: /done/i }));
    await reopen();
    expect(note().props.value).toBe('');
    expect(screen.queryByText('Your circle has been told.')).toBeNull();
  });

  // Five attempts, all failing: the first two share a key, the third and fourth share another
  // after the preset changes, and the fifth has its own after a close. The fifth repeats the first
  // one's content, so its new key can come only from the close.
  it('retries under the same key, makes a new one after a close, and a new one for an edited retry', async () => {
    const s = platform().service;
    s.on('POST', '/v1/checkin', { status: 500, body: { code: 'server_error' } });
    await draw(<Host />);
    fireEvent.press(screen.getByRole('button', { name: "I'm safe" }));
    await press(send());
    await press(send());
    const [first, retry] = sent().map((b) => b.idempotencyKey);
    expect(retry).toBe(first);
    // The user changes what is said: the service must not fold it into the first attempt.
    fireEvent.press(screen.getByRole('button', { name: 'Running late' }));
    await press(send());
    const edited = sent()[2]!.idempotencyKey;
    expect(edited).not.toBe(first);
    await press(send());
    expect(sent()[3]!.idempotencyKey).toBe(edited);
    // The backdrop is a sibling of a view marked `accessibilityViewIsModal`, which makes it count
    // as hidden, so the query has to ask for hidden elements.
    await press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await reopen();
    fireEvent.press(screen.getByRole('button', { name: "I'm safe" }));
    await press(send());
    expect(sent()[4]!.idempotencyKey).not.toBe(edited);
    expect(sent()[4]!.idempotencyKey).not.toBe(first);
  });

  it.each([
    ['the quota answer', { status: 429, body: { code: 'checkin_quota' } }, "You have reached today's check-in limit. Try again later."],
    ['no connection', null, 'No connection. Check your internet and try again.'],
  ])('shows the text for %s under the note and keeps the form', async (_case, answer, text) => {
    const s = platform().service;
    // A null answer stands for a lost connection, which the service double is switched to instead
    // of being given a reply.
    if (answer) s.on('POST', '/v1/checkin', answer);
    else s.offline = true;
    await draw(<Host />);
    fireEvent.changeText(note(), 'on my way');
    await press(send());
    expect(screen.getByText(text)).toBeTruthy();
    expect(note().props.value).toBe('on my way');
  });

  it('ignores a second press while the first send is under way', async () => {
    // The held answer keeps the first request open while the second press arrives.
    const held = platform().service.hold('POST', '/v1/checkin');
    await draw(<Host />);
    fireEvent.press(screen.getByRole('button', { name: "I'm safe" }));
    fireEvent.press(send());
    fireEvent.press(send());
    // Lets a wrongly started second request show up before the count is taken.
    await settle();
    expect(sent()).toHaveLength(1);
    await act(async () => held.answer({ status: 200, body: {} }));
    await settle();
    expect(screen.getByText('Your circle has been told.')).toBeTruthy();
  });

  it.each([
    ['a success', { status: 200, body: {} }, 'Your circle has been told.'],
    ['a failure', { status: 500, body: { code: 'server_error' } }, 'That did not work. Try again in a moment.'],
  ])('%s that lands after a close leaves the next opening empty', async (_case, answer, text) => {
    // Holding the answer fixes the order the test depends on: send, close, answer, reopen. Both
    // outcomes must be ignored by the form, since the close has already emptied it.
    const held = platform().service.hold('POST', '/v1/checkin');
    await draw(<Host />);
    fireEvent.press(screen.getByRole('button', { name: "I'm safe" }));
    await press(send());
    await press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await act(async () => held.answer(answer));
    await settle();
    await reopen();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: "I'm safe" }).props.accessibilityState).not.toMatchObject({ selected: true });
    // The form is free again: a new send goes out under a new key.
    platform().service.on('POST', '/v1/checkin', { status: 200, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Arrived' }));
    await press(send());
    // Two requests in total also shows that the abandoned one no longer blocks sending.
    expect(sent()).toHaveLength(2);
    expect(sent()[1]!.idempotencyKey).not.toBe(sent()[0]!.idempotencyKey);
    expect(screen.getByText('Your circle has been told.')).toBeTruthy();
  });

  it('a retry to another circle is another check-in under a new key', async () => {
    platform().service.on('POST', '/v1/checkin', { status: 500, body: { code: 'server_error' } });
    const view = await draw(<Host circleId="c1" />);
    fireEvent.press(screen.getByRole('button', { name: "I'm safe" }));
    await press(send());
    // Rendering again with another circle keeps the sheet's state, so the preset is still chosen
    // and the circle is the one thing that differs between the two attempts.
    view.rerender(<Host circleId="c2" />);
    await press(send());
    const [first, other] = sent();
    expect([first!.circleId, other!.circleId]).toEqual(['c1', 'c2']);
    expect(other!.idempotencyKey).not.toBe(first!.idempotencyKey);
  });

  it('draws its texts from the Urdu table', async () => {
    urduRun();
    await draw(<Host />);
    expect(screen.getByText('140 میں سے 0')).toBeTruthy();
  });
});

describe('useCheckin', () => {
  it('hides without the close step, so the form stays', async () => {
    // Carries the hook's latest result out of the component so the test can call it directly.
    const held: { hook: ReturnType<typeof useCheckin> | null } = { hook: null };
    function Screen() {
      const h = useCheckin('c1');
      // eslint-disable-next-line react-hooks/immutability -- the test reads what the screen holds
      held.hook = h;
      return h.sheet;
    }
    await draw(<Screen />);
    // Taken from the first render on purpose: the identity checks below compare them with the
    // functions of a later render.
    const { open, close } = held.hook!;
    act(() => open());
    fireEvent.changeText(note(), 'kept');
    // This hides the sheet from outside. Closing through the sheet's own controls would empty the
    // note first.
    act(() => close());
    act(() => open());
    expect(held.hook!.open).toBe(open);
    expect(held.hook!.close).toBe(close);
    expect(note().props.value).toBe('kept');
  });
});
