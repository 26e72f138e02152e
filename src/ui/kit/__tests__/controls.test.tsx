/*
 * Renders the kit's controls one at a time and checks what a user meets: colours, touch size,
 * spoken labels and whether a press gets through. Most expectations read the flattened style or
 * the accessibility props of the drawn element, so they hold however a control composes its
 * styles. Colours are compared with theme tokens, but fonts, sizes and shadows are written out as
 * literals, so a change in the theme shows up here. Tests of Urdu call urduRun() before they
 * render, because the direction has to be set when the control draws.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native';

import { color, elevation, textStyle } from '@/ui/theme';

import type { ReactTestInstance } from 'react-test-renderer';

import { platform } from '@test/doubles/platform';
import { leastTouchArea } from '@test/support/touch-target';

import { flatStyle, urduRun, setUpKitTests } from '../../__tests__/helpers';
import { Banner, Chip, Empty, Field, Header, Pill, Toggle, Txt, type PillKind } from '..';

setUpKitTests();

const flat = flatStyle;

describe('theme helpers', () => {
  // toEqual compares the whole object, so a fontWeight with a value would fail the test. The
  // weight is carried by the name of the font face instead.
  it('picks the face by weight and never sets a weight', () => {
    expect(textStyle('display')).toEqual({ fontSize: 28, lineHeight: 32, fontFamily: 'PlusJakartaSans_800ExtraBold' });
    expect(textStyle('tiny')).toEqual({ fontSize: 11, lineHeight: 14, fontFamily: 'PlusJakartaSans_600SemiBold' });
  });

  // Columns are the name, shadow opacity, blur radius, vertical offset and the platform's
  // elevation number. The sheet's offset is negative, which throws its shadow upwards.
  it.each([
    ['pin', 0.18, 12, 6, 6],
    ['fab', 0.12, 16, 4, 4],
    ['sheet', 0.08, 24, -8, 4],
  ] as const)('elevation(%s)', (name, opacity, blur, offsetY, platformElevation) => {
    expect(elevation(name)).toEqual({
      shadowColor: '#1F1235',
      shadowOpacity: opacity,
      shadowRadius: blur,
      shadowOffset: { width: 0, height: offsetY },
      elevation: platformElevation,
    });
  });
});

describe('Pill', () => {
  // Renders one pill with a fresh press mock. style is a function so that the style is read when a
  // test asks for it, not when the pill is first drawn.
  function pill(props: { kind?: PillKind; disabled?: boolean; loading?: boolean; error?: boolean }) {
    const onPress = jest.fn();
    render(<Pill label="Send" icon="send" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: /send/i });
    return { onPress, button, style: () => flat(button.props.style) };
  }

  // The rows pin which prop wins when two are set. A critical pill ignores both loading and
  // disabled, so it can always be pressed; disabled beats loading, so it dims without a spinner;
  // an error beats loading, so the user can try again. Loading shows its spinner in the one row
  // where it stands alone.
  it.each([
    ['critical with loading shows its label and takes presses', { kind: 'critical', loading: true }, { presses: 1, spinner: false, opacity: 1 }],
    ['critical with disabled is neither dimmed nor blocked', { kind: 'critical', disabled: true }, { presses: 1, spinner: false, opacity: 1 }],
    ['disabled and loading dims and shows no spinner', { disabled: true, loading: true }, { presses: 0, spinner: false, opacity: 0.45 }],
    ['loading shows a spinner and takes no presses', { loading: true }, { presses: 0, spinner: true, opacity: 1 }],
    ['error and loading stays pressable', { error: true, loading: true }, { presses: 1, spinner: false, opacity: 1 }],
  ] as const)('%s', (_name, props, expected) => {
    const { onPress, button, style } = pill(props);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(expected.presses);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(expected.spinner ? 1 : 0);
    // Label and spinner exclude each other: exactly one of them is drawn in every row.
    expect(screen.queryByText('Send') !== null).toBe(!expected.spinner);
    expect(style().opacity).toBe(expected.opacity);
    // Disabled follows whether presses are taken, not the disabled prop: a loading pill reports
    // disabled and busy, and a critical pill given disabled reports neither.
    expect(button.props.accessibilityState).toEqual({ disabled: expected.presses === 0, busy: expected.spinner });
  });

  it('draws the red border for an error, and the focus ring in its place while focused', () => {
    // Both borders are 2 wide, so the colour alone tells the error from the focus ring, and
    // gaining focus does not shift the layout.
    const { button, style } = pill({ error: true });
    expect(style()).toMatchObject({ borderWidth: 2, borderColor: color.statusCritical });
    fireEvent(button, 'focus');
    expect(flat(screen.getByRole('button', { name: /send/i }).props.style)).toMatchObject({ borderWidth: 2, borderColor: color.brandDeep });
    // The error is still set, so losing focus has to bring the red border back.
    fireEvent(screen.getByRole('button', { name: /send/i }), 'blur');
    expect(flat(screen.getByRole('button', { name: /send/i }).props.style).borderColor).toBe(color.statusCritical);
  });

  it('a surface pill casts the fab shadow; the label uses the bold face, capped at 1.6', () => {
    const { style } = pill({ kind: 'surface' });
    // The elevation of 4 and opacity of 0.12 are the values of the "fab" row in the elevation
    // table above.
    expect(style()).toMatchObject({ backgroundColor: color.surface, elevation: 4, shadowOpacity: 0.12 });
    const label = screen.getByText('Send');
    expect(label.props.maxFontSizeMultiplier).toBe(1.6);
    expect(flat(label.props.style)).toMatchObject({ fontFamily: 'PlusJakartaSans_700Bold', color: color.brandPrimary });
    // Checked on its own because toMatchObject ignores keys it is not given, so a stray weight
    // would pass the line before.
    expect(flat(label.props.style).fontWeight).toBeUndefined();
  });

  it('speaks its own accessibility label over the visible one', () => {
    render(<Pill label="Send" accessibilityLabel="Send the alert" accessibilityHint="Tells your circle" />);
    // The lookup by name already proves that the spoken label replaced "Send"; the hint is then
    // read from the same element.
    expect(screen.getByRole('button', { name: 'Send the alert' }).props.accessibilityHint).toBe('Tells your circle');
  });
});

describe('Chip', () => {
  // Columns are active, the expected background and the expected text colour. The tint changes
  // places: it colours the text while inactive and fills the background while active.
  it.each([
    ['inactive with a tint: tinted text on the light background', false, color.brandTint, '#3DBE7B'],
    ['active with a tint: white text on the tint', true, '#3DBE7B', color.surface],
  ])('%s', (_name, active, background, text) => {
    render(<Chip label="Live" icon="radio" tint="#3DBE7B" active={active} onPress={() => undefined} />);
    const chip = screen.getByRole('button', { name: 'Live' });
    // The drawn chip inside the button's touch box.
    expect(flat((chip.children[0] as ReactTestInstance).props.style).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Live').props.style).color).toBe(text);
    // The glyph has to take the text's colour, or an active chip would draw a tinted icon on the
    // same tint.
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'radio', size: 14, color: text });
    expect(chip.props.accessibilityState).toMatchObject({ selected: active });
  });

  // The short label "km" keeps the face narrow, so the minimum width is tested as well as the
  // height. Of the 44 in height, 18 lie outside the 26 high face.
  it.each([
    ['a button', false, 'button'],
    ['a radio choice', true, 'radio'],
  ] as const)('as %s takes presses in at least 44 by 44 around its 26 high face', (_name, radio, role) => {
    const onPress = jest.fn();
    render(<Chip label="km" radio={radio} onPress={onPress} />);
    const chip = screen.getByRole(role, { name: 'km' });
    expect(leastTouchArea(chip)).toEqual({ width: 44, height: 44 });
    expect(flat((chip.children[0] as ReactTestInstance).props.style).minHeight).toBe(26);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The chip is found by its label here, since without a press handler there is no button role to
  // search for.
  it("without onPress it is no button, and the caller's style wins", () => {
    render(<Chip label="Paused" style={{ backgroundColor: '#FFFFFF' }} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(flat(screen.getByLabelText('Paused').props.style).backgroundColor).toBe('#FFFFFF');
  });
});

describe('Banner', () => {
  it('shows no action without onAction, and is a polite live region', () => {
    // The action text is given without a handler, to show that the text alone does not bring up a
    // button.
    render(<Banner text="Sharing is paused" action="Resume" />);
    expect(screen.queryByRole('button')).toBeNull();
    // A search by props can match a component and the native element it renders, so the test asks
    // for at least one match and not for an exact count.
    expect(screen.UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ accessibilityLiveRegion: 'assertive' })).toHaveLength(0);
  });

  it('a busy action shows a spinner and ignores presses; a critical banner is assertive', () => {
    const onAction = jest.fn();
    const { rerender } = render(<Banner tone="critical" text="SOS sent" action="Stop" onAction={onAction} busy />);
    // The button is still found by the name "Stop" although its visible text is gone while busy,
    // so a screen reader keeps the name.
    const action = screen.getByRole('button', { name: 'Stop' });
    fireEvent.press(action);
    expect(onAction).not.toHaveBeenCalled();
    expect(action.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByText('Stop')).toBeNull();
    expect(screen.UNSAFE_getAllByProps({ accessibilityLiveRegion: 'assertive' }).length).toBeGreaterThan(0);

    // The same mock is passed again without busy. A total of one call afterwards shows that the
    // earlier press was dropped and not merely delayed.
    rerender(<Banner tone="critical" text="SOS sent" action="Stop" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('Stop').props.style)).toMatchObject({ fontFamily: 'PlusJakartaSans_800ExtraBold', color: color.surface });
  });
});

describe('Field', () => {
  it('shows only the error when both are given, read out politely, with a red border', () => {
    render(<Field label="Phone" hint="With the country code" error="That number cannot be used." value="+92" onChangeText={() => undefined} />);
    // The error takes the hint's place on screen, but the hint stays on the input as its
    // accessibilityHint, so it is still available to a screen reader.
    expect(screen.queryByText('With the country code')).toBeNull();
    expect(screen.getByText('That number cannot be used.').props.accessibilityLiveRegion).toBe('polite');
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props).toMatchObject({ accessibilityLabel: 'Phone', accessibilityHint: 'With the country code', value: '+92', maxFontSizeMultiplier: 2 });
    expect(flat(input.props.style)).toMatchObject({ borderColor: color.statusCritical, borderWidth: 1.5, minHeight: 52 });
  });

  it('shows the hint without an error, and passes typing through', () => {
    const onChangeText = jest.fn();
    render(<Field label="Name" hint="As your circle knows you" onChangeText={onChangeText} maxLength={40} />);
    expect(screen.getByText('As your circle knows you')).toBeTruthy();
    const input = screen.getByLabelText('Name');
    fireEvent.changeText(input, 'Ayesha');
    expect(onChangeText).toHaveBeenCalledWith('Ayesha');
    expect(input.props.maxLength).toBe(40);
    // Without an error the border goes back to the hairline colour, the counterpart of the red one
    // above.
    expect(flat(input.props.style).borderColor).toBe(color.hairline);
  });
});

describe('right to left', () => {
  it('Txt and Field align left in English and right in Urdu', () => {
    const { unmount } = render(
      <>
        <Txt>Hello</Txt>
        <Field label="Name" />
      </>,
    );
    expect(flat(screen.getByText('Hello').props.style)).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
    expect(flat(screen.getByLabelText('Name').props.style)).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
    // The English tree is removed before the language changes, so the queries below see the Urdu
    // tree alone.
    unmount();

    urduRun();
    render(
      <>
        <Txt style={{ color: 'red' }}>سلام</Txt>
        <Field label="نام" />
      </>,
    );
    // The caller's colour is merged in without losing the alignment that the language sets.
    expect(flat(screen.getByText('سلام').props.style)).toMatchObject({ textAlign: 'right', writingDirection: 'rtl', color: 'red' });
    expect(flat(screen.getByLabelText('نام').props.style)).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
  });

  // Columns are the Urdu flag, the back button's spoken label and its glyph. Back points the other
  // way when reading runs right to left, so Urdu expects the forward chevron.
  it.each([
    ['English', false, 'Back', 'chevron-back'],
    ['Urdu', true, 'واپس', 'chevron-forward'],
  ])('the header in %s', (_name, urdu, backLabel, glyph) => {
    if (urdu) urduRun();
    const onBack = jest.fn();
    render(<Header title="Circle" onBack={onBack} right={<Text>Edit</Text>} />);
    fireEvent.press(screen.getByRole('button', { name: backLabel }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The lookup by type throws on more than one match, so this also shows that the header draws a
    // single icon.
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: glyph, size: 24, color: color.brandDeep });
    expect(screen.getByRole('header', { name: 'Circle' }).props.numberOfLines).toBe(2);
    // Confirms that each row really ran in the direction it claims; otherwise the Urdu row could
    // pass or fail for the wrong reason.
    expect(platform().localization.isRTL()).toBe(urdu);
  });

  it('a header without onBack has no back button', () => {
    render(<Header title="Places" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('header', { name: 'Places' })).toBeTruthy();
  });
});

describe('font-scale caps and tones', () => {
  // The cap limits how far the system font scale can enlarge a text. With the tiny size of 11, a
  // cap of 1.6 stops growth at 17.6, while body and small text may double.
  it.each([
    ['h1', 1.6],
    ['tiny', 1.6],
    ['body', 2],
    ['small', 2],
  ] as const)('%s grows up to %s times', (variant, cap) => {
    render(<Txt variant={variant}>Text</Txt>);
    expect(screen.getByText('Text').props.maxFontSizeMultiplier).toBe(cap);
  });

  it('a toggle reports its state; Empty without a title shows the body alone', () => {
    const onValueChange = jest.fn();
    render(
      <>
        <Toggle label="Share location" value hint="Your circle sees you" onValueChange={onValueChange} />
        <Empty body="Nothing here yet" />
      </>,
    );
    // The platform switch is no host element the role query knows; its label finds it.
    const toggle = screen.getByLabelText('Share location');
    expect(toggle.props.accessibilityRole).toBe('switch');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    // The event is sent to the switch itself, the path a native change takes; the press on the
    // surrounding box below is the second path.
    fireEvent(toggle, 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
    // A touch anywhere in its box of at least 48 by 44 turns it once.
    const box = screen.getByTestId('toggle:Share location');
    expect(leastTouchArea(box)).toEqual({ width: 48, height: 44 });
    fireEvent.press(box);
    // Both calls carry false because the test keeps passing value as true, so each turn asks for
    // the opposite of the same state. Exactly two entries mean that the press on the box was
    // reported once, not once by the box and again by the switch.
    expect(onValueChange.mock.calls).toEqual([[false], [false]]);
    // Empty was given no title, and a header role here would mean that it drew a blank one.
    expect(screen.queryByRole('header')).toBeNull();
    expect(flat(screen.getByText('Nothing here yet').props.style)).toMatchObject({ color: color.inkMuted, textAlign: 'center' });
  });
});
