/*
 * Renders the sheets, the slider and the time stepper and drives them as a person would, by touch,
 * by screen-reader action or by the back request. Expected heights come from the same
 * `detentHeights` the sheet uses, and a platform double records what is announced and focused.
 * Waits run through `settle` and `advance`, so the delays can be checked to the millisecond. Tests
 * that change the clock must put it back, since that setting outlives a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Modal, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { resetUnitsMemory, setUnits } from '@/core/format';
import { color } from '@/ui/theme';

import { platform } from '@test/doubles/platform';

import { advance, flatStyle, settle, setUpKitTests, urduRun } from '../../__tests__/helpers';
import { ActionSheet, detentHeights, DetentSheet, ModalSheet, Slider, TimeStepper, type ActionSheetAction } from '..';
import { finger } from './drag';

setUpKitTests();

// The handle is a touch responder that refuses a touch without movement, so the testing
// library would drop events fired at it: its action handler is called as the reader would.
function a11yAction(element: ReactTestInstance, actionName: string) {
  act(() => element.props.onAccessibilityAction({ nativeEvent: { actionName } }));
}

// The panels are marked modal, which hides the backdrop from the screen-reader queries.
const backdrop = () => screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });

describe('DetentSheet', () => {
  // Computed from the test window, so the expectations hold for whatever size it has. No inset is
  // passed, which matches the sheet's default of 0.
  const [low, middle, high] = detentHeights(Dimensions.get('window').height);
  const shown = () => flatStyle(screen.getByTestId('detent-sheet').props.style).height;
  // Queried anew at each use, so the props read are those of the latest render.
  const handle = () => screen.getByRole('adjustable', { name: 'Member list. Swipe up or down to resize.' });

  // Reduced motion is the default here because the sheet then jumps to its target, and its height
  // can be read right after a move. With a spring it would still be on its way.
  async function sheet(reduceMotion = true) {
    platform().screenReader.setReduceMotion(reduceMotion);
    const view = render(
      <DetentSheet>
        <Text>Members</Text>
      </DetentSheet>,
    );
    await settle();
    return view;
  }

  it('starts in the middle and drags only from the handle past 6', async () => {
    await sheet();
    expect(shown()).toBe(middle);
    // The distance is counted from the touch's start at 500: 505 is 5 away and is refused, 493 is
    // 7 away and is taken.
    const touch = finger(handle(), 500);
    expect(touch.move(505, 1010)).toBe(false);
    expect(touch.move(493, 1020)).toBe(true);
    expect(screen.getByText('Members')).toBeTruthy();
  });

  it('follows the finger, gives a quarter past the top and returns to the high height', async () => {
    await sheet();
    // The first 10 only win the gesture. PanResponder sets the distance back to 0 when it is
    // granted, so the drag is measured from 690, and the next move ends 100 past the top, where a
    // quarter, 25, shows.
    const touch = finger(handle(), 700);
    touch.move(690, 1010);
    touch.move(690 - (high - middle) - 100, 2000);
    expect(shown()).toBeCloseTo(high + 25);
    // The same position a second later brings the speed to 0, so the release is decided by
    // distance alone.
    touch.move(690 - (high - middle) - 100, 3000);
    touch.release();
    expect(shown()).toBe(high);
  });

  it('a downward flick from the middle goes low', async () => {
    await sheet();
    const touch = finger(handle(), 400);
    // These 8 win the gesture and are not counted in the drag. The next move is then 60 in 20 ms,
    // which is the 3 dp per ms below.
    touch.move(408, 1010);
    // 60 down at 3 dp per ms projects 420 below the middle.
    touch.move(468, 1030);
    touch.release();
    expect(shown()).toBe(low);
  });

  it('the screen-reader actions move one step and stop at the ends', async () => {
    await sheet();
    const act11y = (actionName: string) => a11yAction(handle(), actionName);
    // Both pairs are offered because a screen reader sends `increment` and `decrement` to an
    // adjustable element, while `expand` and `collapse` are named actions. The handler treats the
    // two names of a pair alike.
    expect(handle().props.accessibilityActions.map((a: { name: string; label: string }) => `${a.name}:${a.label}`)).toEqual([
      'increment:Expand',
      'expand:Expand',
      'decrement:Collapse',
      'collapse:Collapse',
    ]);
    act11y('expand');
    expect(shown()).toBe(high);
    act11y('increment');
    expect(shown()).toBe(high);
    // Two steps down, one under each name: high to middle, then middle to low.
    act11y('collapse');
    act11y('decrement');
    expect(shown()).toBe(low);
    act11y('collapse');
    expect(shown()).toBe(low);
  });

  it('springs with bounciness 4 and speed 14 unless reduced motion is asked for', async () => {
    // The spy still calls through, so a real spring starts and goes on running after the spy is
    // restored.
    const spring = jest.spyOn(Animated, 'spring');
    await sheet(false);
    a11yAction(handle(), 'expand');
    expect(spring).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: high, bounciness: 4, speed: 14 }));
    spring.mockRestore();
    // Unmounting stops the running spring.
    screen.unmount();
  });

  it('a larger inset lifts a sheet resting below the new lowest height, and only then', async () => {
    const view = await sheet();
    a11yAction(handle(), 'collapse');
    expect(shown()).toBe(low);
    // The sheet rests at `low`, which is now under the lowest height of `low + 40`, so it moves up
    // to that.
    view.rerender(<DetentSheet bottomInset={40} />);
    await settle();
    expect(shown()).toBe(low + 40);
    a11yAction(handle(), 'expand');
    // Removing the inset lowers the lowest height again. The sheet rests in the middle, above it,
    // and so stays where it is.
    view.rerender(<DetentSheet bottomInset={0} />);
    await settle();
    expect(shown()).toBe(middle);
  });
});

describe('ModalSheet', () => {
  // Renders a visible sheet titled "Map layers" unless told otherwise. `rerender` does not keep
  // earlier props: what is left out falls back to these defaults, while `onClose` stays the same
  // mock throughout.
  function modal(props: { visible?: boolean; dismissOnBackdrop?: boolean; title?: string } = {}) {
    const onClose = jest.fn();
    const ui = (p: typeof props) => (
      <ModalSheet visible={p.visible ?? true} title={p.title ?? 'Map layers'} onClose={onClose} dismissOnBackdrop={p.dismissOnBackdrop}>
        <Text>Layers</Text>
      </ModalSheet>
    );
    const view = render(ui(props));
    return { onClose, rerender: (next: typeof props) => view.rerender(ui(next)), unmount: view.unmount };
  }

  it('moves focus to the title and announces it 350 ms after it shows', async () => {
    const { screenReader } = platform();
    modal();
    // Stopping at 349 and then adding 1 pins the delay exactly: a shorter one would fail the empty
    // checks, a longer one the checks after them.
    await advance(349);
    expect(screenReader.announced).toEqual([]);
    expect(screenReader.focused).toEqual([]);
    await advance(1);
    expect(screenReader.announced).toEqual(['Map layers']);
    expect(screenReader.focused).toHaveLength(1);
    expect(screenReader.focused[0]).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Map layers' })).toBeTruthy();
  });

  // Closing and unmounting must each cancel the pending wait. The further 1000 ms go well past the
  // moment it would have ended.
  it.each([
    ['closed', (m: ReturnType<typeof modal>) => m.rerender({ visible: false })],
    ['unmounted', (m: ReturnType<typeof modal>) => m.unmount()],
  ])('%s at 349 ms, it neither focuses nor announces', async (_name, end) => {
    const { screenReader } = platform();
    const m = modal();
    await advance(349);
    act(() => end(m));
    await advance(1000);
    expect(screenReader.announced).toEqual([]);
    expect(screenReader.focused).toEqual([]);
  });

  it('announces a new title while visible, once', async () => {
    const m = modal();
    await advance(350);
    // The new title starts a wait of its own. The exact list also shows that the first title is
    // not repeated.
    m.rerender({ title: 'Choose a circle' });
    await advance(350);
    expect(platform().screenReader.announced).toEqual(['Map layers', 'Choose a circle']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with dismissOnBackdrop %s the backdrop closes it %i times; the close button and back always do', async (dismiss, backdropCloses) => {
    const { onClose } = modal({ dismissOnBackdrop: dismiss });
    await settle();
    expect(backdrop().props.accessibilityLabel).toBe('Close');
    fireEvent.press(backdrop());
    expect(onClose).toHaveBeenCalledTimes(backdropCloses);
    // The pattern finds one button although the backdrop is labelled "Close" too, because the
    // backdrop is hidden from this query.
    fireEvent.press(screen.getByRole('button', { name: /close/i }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The two extra calls are the close button and the back request, which do not depend on
    // `dismissOnBackdrop`.
    expect(onClose).toHaveBeenCalledTimes(backdropCloses + 2);
  });
});

describe('ActionSheet', () => {
  // The first action is both loading and disabled, and has a consequence but no hint. The second
  // has a hint of its own, so the pair covers both sources of the accessibility hint.
  const actions = (onPress: () => void): ActionSheetAction[] => [
    { label: 'End the SOS', kind: 'critical', loading: true, disabled: true, consequence: 'Your circle is told you are safe.', onPress },
    { label: 'Keep it open', onPress, hint: 'Goes back' },
  ];

  it('keeps a loading critical action pressable, its consequence in the critical tone, and never closes by itself', async () => {
    const onPress = jest.fn();
    const onClose = jest.fn();
    render(<ActionSheet visible title="End the SOS?" body="Only you can end it." actions={actions(onPress)} onClose={onClose} />);
    await settle();
    const critical = screen.getByRole('button', { name: /end the sos/i });
    fireEvent.press(critical);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Pressing an action runs its own `onPress` and nothing else; closing is left to the caller.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('End the SOS')).toBeTruthy();
    expect(critical.props.accessibilityHint).toBe('Your circle is told you are safe.');
    expect(flatStyle(screen.getByText('Your circle is told you are safe.').props.style).color).toBe(color.statusCritical);
    expect(screen.getByRole('button', { name: /keep it open/i }).props.accessibilityHint).toBe('Goes back');
    // Title and body are joined with a full stop and a space whatever the title ends with, hence
    // "?." here.
    expect(platform().screenReader.announced).toEqual(['End the SOS?. Only you can end it.']);
  });

  it('closes with the cancel pill, the backdrop and back', async () => {
    const onClose = jest.fn();
    // With no actions the cancel pill is the only pill left, and `closeLabel` replaces its usual
    // text.
    render(<ActionSheet visible title="Leave?" actions={[]} onClose={onClose} closeLabel="Not now" />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /not now/i }));
    fireEvent.press(backdrop());
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(platform().screenReader.announced).toEqual(['Leave?']);
  });

  it('in Urdu the title is right-aligned and cancel reads in Urdu', async () => {
    urduRun();
    render(<ActionSheet visible title="باہر نکلیں؟" onClose={() => undefined} />);
    await settle();
    expect(flatStyle(screen.getByRole('header').props.style)).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
    expect(screen.getByRole('button', { name: 'منسوخ کریں' })).toBeTruthy();
  });

  // The component is still mounted and its effect still runs, so the empty list shows that
  // announcing depends on `visible`.
  it('draws nothing while not visible', async () => {
    render(<ActionSheet visible={false} title="Leave?" onClose={() => undefined} />);
    await settle();
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(platform().screenReader.announced).toEqual([]);
  });
});

describe('Slider', () => {
  // The layout event supplies the width, as nothing is measured in a test: 228 leaves 200 usable.
  // `view` is a function so that each use reads the handlers of the latest render.
  function slider(props: { value?: number; min?: number; max?: number; disabled?: boolean } = {}) {
    const onChange = jest.fn();
    render(<Slider value={props.value ?? 100} min={props.min ?? 25} max={props.max ?? 2000} step={25} label="Radius" valueText="100 m" disabled={props.disabled} onChange={onChange} />);
    const view = screen.getByRole('adjustable', { name: 'Radius' });
    fireEvent(view, 'layout', { nativeEvent: { layout: { width: 228, height: 44 } } });
    return { onChange, view: () => screen.getByRole('adjustable', { name: 'Radius' }) };
  }

  it('a touch at a tenth of the usable length reports 225; a drag moves from that start', () => {
    const { onChange, view } = slider();
    expect(view().props.onStartShouldSetResponder()).toBe(true);
    fireEvent(view(), 'responderGrant', { nativeEvent: { locationX: 34, pageX: 134 } });
    // Moves go by `pageX`, not `locationX`: 134 to 234 is 100 of 200, half of 1975, added to the
    // 225 first touched. The `value` prop stays at 100 and is not the drag's start.
    fireEvent(view(), 'responderMove', { nativeEvent: { locationX: 0, pageX: 234 } });
    expect(onChange.mock.calls).toEqual([[225], [1225]]);
    expect(view().props.accessibilityValue).toEqual({ min: 25, max: 2000, now: 100, text: '100 m' });
  });

  it('increments and decrements by one step', () => {
    const { onChange, view } = slider();
    fireEvent(view(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(view(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Both steps start from 100, because the test never feeds the reported value back into the
    // prop.
    expect(onChange.mock.calls).toEqual([[125], [75]]);
  });

  // The slider declines to become the touch responder, and neither the touch nor the action
  // reaches `onChange`.
  it('a disabled slider ignores touches and actions and is dimmed', () => {
    const { onChange, view } = slider({ disabled: true });
    expect(view().props.onStartShouldSetResponder()).toBe(false);
    fireEvent(view(), 'responderGrant', { nativeEvent: { locationX: 34, pageX: 134 } });
    fireEvent(view(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(view().props.accessibilityState).toEqual({ disabled: true });
    expect(flatStyle(view().props.style).opacity).toBe(0.5);
  });

  it('with min equal to max shows no fill, the thumb at the start, and a touch reports min', () => {
    const { onChange, view } = slider({ value: 50, min: 50, max: 50 });
    // The touch is far to the right, yet a range without a span has only 50 to report.
    fireEvent(view(), 'responderGrant', { nativeEvent: { locationX: 200, pageX: 200 } });
    expect(onChange).toHaveBeenCalledWith(50);
    expect(flatStyle(screen.getByTestId('slider-fill').props.style)).toMatchObject({ width: '0%' });
    expect(flatStyle(screen.getByTestId('slider-thumb').props.style)).toMatchObject({ start: 0 });
  });

  it('in right-to-left layout fill and thumb stay together from the left', () => {
    // Here `start` would mean the right edge, so both parts are placed by `end`: 500 of 2000 is a
    // quarter, and a quarter of the usable 200 is 50.
    urduRun();
    slider({ value: 500, min: 0, max: 2000 });
    // A quarter of the range: the thumb's left edge 50 in, the fill a quarter of the track.
    expect(flatStyle(screen.getByTestId('slider-fill').props.style)).toMatchObject({ end: 0, width: '25%' });
    expect(flatStyle(screen.getByTestId('slider-thumb').props.style)).toMatchObject({ end: 50 });
  });
});

describe('TimeStepper', () => {
  // The same steps as in the `stepMinutes` cases, now through the buttons: 0 − 30 wraps to 1410.
  it.each([
    [0, /earlier/i, 1410],
    [1425, /later/i, 15],
    [485, /later/i, 515],
    [485, /earlier/i, 455],
  ])('at %i, %s gives %i', (value, button, expected) => {
    const onChange = jest.fn();
    render(<TimeStepper label="Quiet from" value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('labels the buttons and the time with its own label, on the chosen clock as it changes', async () => {
    render(<TimeStepper label="Quiet from" value={485} onChange={() => undefined} />);
    expect(screen.getByText('8:05 am')).toBeTruthy();
    expect(screen.getByLabelText('Quiet from 8:05 am')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quiet from earlier' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quiet from later' })).toBeTruthy();
    try {
      // No rerender is asked for: the mounted stepper has to pick up the new clock by itself. 485
      // is 8 × 60 + 5.
      await act(() => setUnits({ clock: '24' }));
      expect(screen.getByText('08:05')).toBeTruthy();
      expect(screen.getByLabelText('Quiet from 08:05')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the 24-hour clock.
      resetUnitsMemory();
    }
  });
});
