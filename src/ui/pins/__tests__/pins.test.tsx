/*
 * Checks the status chip, the avatars, the battery chip and the map pins by rendering them and
 * reading back labels, flattened styles and glyph names. Each test starts from an empty avatar
 * memory and a signed-in session, so a photo cached by one test cannot satisfy the next. Photo
 * tests call `settle` before they look for a loaded image, and Urdu tests switch language before
 * they read any text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { LOCATION_STATUSES } from '@/ui/presence/location-status';
import { Avatar, BatteryChip, bytesToBase64, ProfileAvatar } from '@/ui/avatar';
import { resetAvatarMemory } from '@/ui/avatar/avatar-cache';
import { color } from '@/ui/theme';

import { platform } from '@test/doubles/platform';

import { flatStyle, settle, setUpKitTests, signedIn, urduRun } from '../../__tests__/helpers';
import { MEMBER_PIN_OFFSET, MemberPin, PLACE_PIN_OFFSET, PlacePin, StatusChip, statusLabel, statusTint } from '..';

setUpKitTests();

beforeEach(async () => {
  // Without this reset, the test that counts avatar requests could find its photo already in
  // memory and see none sent.
  resetAvatarMemory();
  await signedIn();
});

/**
 * Looks icons up by component type, since they are hidden from the screen reader and carry no
 * label. The result is a list, so comparing it with toEqual also proves that no extra glyph was
 * drawn.
 */
const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name as string);

describe('status presentation', () => {
  // The last two rows pin the fallback: an unknown string and a missing status both read as
  // 'none', with the same tint, label and glyph.
  it.each([
    ['live', color.statusOk, 'Live', 'radio-button-on'],
    ['stale', color.statusWarn, 'Stale', 'time-outline'],
    ['approximate', color.statusWarn, 'Approximate', 'locate-outline'],
    ['paused', color.inkMuted, 'Paused', 'pause-circle-outline'],
    ['limited', color.inkMuted, 'Limited', 'alert-circle-outline'],
    ['none', color.inkMuted, 'No location yet', 'help-circle-outline'],
    ['teleported', color.inkMuted, 'No location yet', 'help-circle-outline'],
    [undefined, color.inkMuted, 'No location yet', 'help-circle-outline'],
  ])('%s', (status, tint, label, glyph) => {
    expect(statusTint(status)).toBe(tint);
    expect(statusLabel(status)).toBe(label);
    render(<StatusChip status={status} />);
    const chip = screen.getByLabelText(label);
    // The chip's box stays neutral for every status; only the text, checked next, takes the tint.
    expect(flatStyle(chip.props.style)).toMatchObject({ backgroundColor: color.surface, borderColor: color.hairline });
    expect(flatStyle(screen.getByText(label).props.style).color).toBe(tint);
    expect(glyphs()).toEqual([glyph]);
  });

  it('knows every status of the vocabulary, and reads them in Urdu', () => {
    // The comparison is exact, order included, so a status added to the vocabulary fails here
    // until this list, and with it the table above, is looked at again.
    expect(LOCATION_STATUSES).toEqual(['live', 'approximate', 'stale', 'paused', 'limited', 'none']);
    // The language has to change before statusLabel is called, as the label is looked up at the
    // call.
    urduRun();
    expect(statusLabel('live')).toBe('لائیو');
  });
});

describe('Avatar', () => {
  // Zero is a real level and must show a chip, while null and undefined show none; a plain
  // truthiness test on the percentage would break the third row.
  it.each([
    ['null', null, false],
    ['absent', undefined, false],
    ['0', 0, true],
  ])('with a battery of %s', (_name, batteryPct, chip) => {
    render(<Avatar name="Sara Khan" seed="u2" batteryPct={batteryPct} />);
    expect(screen.getByText('SK')).toBeTruthy();
    if (!chip) {
      // The pattern matches a battery label at any percentage, so this fails on any chip, not just
      // one with a given number.
      expect(screen.queryByLabelText(/battery/i)).toBeNull();
      return;
    }
    expect(screen.getByLabelText('Battery 0%')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(glyphs()).toEqual(['battery-dead']);
    expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe(color.statusCritical);
  });

  // One initial in a 50-point circle is 21 high, which is 0.42 of the size. Font scaling is off
  // because the circle does not grow with the text.
  it('sizes initials by count and never scales them; a failed photo leaves the bare circle', async () => {
    const { rerender } = render(<Avatar name="sara" seed="self" size={50} ring ringColor={color.statusWarn} />);
    const one = screen.getByText('S');
    expect(one.props.allowFontScaling).toBe(false);
    expect(flatStyle(one.props.style)).toMatchObject({ fontSize: 21, color: color.surface, fontFamily: 'PlusJakartaSans_800ExtraBold' });
    expect(flatStyle(screen.getByLabelText('sara').props.style)).toMatchObject({ backgroundColor: '#7B3FF2', borderWidth: 2, borderColor: color.statusWarn });
    rerender(<Avatar name="sara khan" seed="self" size={50} photoUrl="https://photos.example.org/s.png" />);
    await settle();
    const photo = screen.UNSAFE_getByType(Image);
    expect(photo.props.source).toEqual({ uri: 'https://photos.example.org/s.png' });
    // The handler is called directly rather than through fireEvent, so act is needed to apply the
    // state change before the next check. This avatar stays without initials after the failure,
    // unlike ProfileAvatar below.
    act(() => photo.props.onError?.({ nativeEvent: { error: 'broken' } }));
    expect(screen.queryByText('SK')).toBeNull();
  });
});

describe('ProfileAvatar', () => {
  // Gives absolute addresses, which are handed to Image as they are; the service path further down
  // is downloaded first and drawn as a data URI.
  const url = (name: string) => `https://photos.example.org/${name}.png`;

  it('shows initials after a photo error until the URI changes', async () => {
    const { rerender } = render(<ProfileAvatar name="Ali Raza" seed="u3" avatarUrl={url('a')} size={100} ring shadow />);
    await settle();
    expect(screen.queryByText('AR')).toBeNull();
    const root = flatStyle(screen.getByLabelText('Ali Raza').props.style);
    expect(root).toMatchObject({ borderWidth: 5, shadowOpacity: 0.18, elevation: 6 });
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByText('AR')).toBeTruthy();
    // Rendering again with the same address must not clear the remembered failure, or the broken
    // photo would be tried on every render. Only the new address below gives the photo another
    // chance.
    rerender(<ProfileAvatar name="Ali Raza" seed="u3" avatarUrl={url('a')} size={100} ring shadow />);
    expect(screen.getByText('AR')).toBeTruthy();
    rerender(<ProfileAvatar name="Ali Raza" seed="u3" avatarUrl={url('b')} size={100} ring shadow />);
    await settle();
    expect(screen.queryByText('AR')).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: url('b') });
  });

  it('draws a service photo once it is downloaded, and at once when it is cached', async () => {
    const { service } = platform();
    // Three arbitrary bytes are enough, as nothing decodes the picture: they only have to come
    // back in the data URI, as AQID in base64.
    const png = Uint8Array.from([1, 2, 3]);
    service.on('GET', '/v1/avatars/u3', { status: 200, bytes: png, headers: { 'content-type': 'image/png' } });
    render(<ProfileAvatar name="Ali" seed="u3" avatarUrl="/v1/avatars/u3" accessibilityLabel="Your photo" />);
    // Read before `settle`, while the download is still pending, so the initials stand in for the
    // photo.
    expect(screen.getByText('A')).toBeTruthy();
    await settle();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `data:image/png;base64,${bytesToBase64(png)}` });
    // Unmounting drops the component's own state, so the second render can get the photo only from
    // the shared memory. There is no `settle` after it: the image must be there on the first
    // render, and the request count stays at one.
    screen.unmount();
    render(<ProfileAvatar name="Ali" seed="u3" avatarUrl="/v1/avatars/u3" />);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(service.sent('GET', '/v1/avatars/u3')).toHaveLength(1);
  });
});

describe('BatteryChip', () => {
  it('caps its text at 1.6 and reads the level in Urdu', () => {
    urduRun();
    render(<BatteryChip pct={61} />);
    // 61 picks the full glyph here, while 40 picks the half one and 0 the dead one in other tests.
    expect(screen.getByText('61%').props.maxFontSizeMultiplier).toBe(1.6);
    expect(screen.getByLabelText('بیٹری 61%')).toBeTruthy();
    expect(glyphs()).toEqual(['battery-full']);
  });
});

describe('MemberPin', () => {
  // A function, so that each call reads the body as currently rendered, with its style list merged
  // and later entries winning.
  const body = () => flatStyle(screen.getByTestId('member-pin-body').props.style);

  it('draws the self pin without a photo as "I" on brandPrimary', () => {
    render(<MemberPin self name="Sara" seed="u1" />);
    expect(screen.getByText('I')).toBeTruthy();
    // No status is given, so the pin falls back to 'live' and the ring is statusOk. The name
    // 'Sara' gives way to 'I' in both the text and the label.
    expect(flatStyle(screen.getByLabelText('I').props.style)).toMatchObject({ backgroundColor: color.brandPrimary, borderColor: color.statusOk });
    expect(body()).toMatchObject({ backgroundColor: color.brandPrimary, opacity: 1, elevation: 6 });
  });

  it('draws a stale pin at 0.75 with an amber ring; selected scales by 1.12', () => {
    render(<MemberPin name="Ali Raza" seed="u2" status="stale" selected caption="Ali" />);
    // Arrays inside toMatchObject must match in length and order, so this pins both transforms,
    // scale first.
    expect(body()).toMatchObject({ backgroundColor: color.surface, opacity: 0.75, transform: [{ scale: 1.12 }, { rotate: '45deg' }] });
    expect(flatStyle(screen.getByLabelText('Ali Raza').props.style).borderColor).toBe(color.statusWarn);
    const caption = screen.getByText('Ali');
    expect(caption.props.allowFontScaling).toBe(false);
    expect(caption.props.numberOfLines).toBe(1);
  });

  it('adds the battery chip and the Bluetooth badge when asked', () => {
    // An unknown status leaves the pin at full opacity; it is not faded like a stale one.
    render(<MemberPin name="Ali" seed="u2" status="bogus" batteryPct={40} bluetooth />);
    expect(body().opacity).toBe(1);
    expect(screen.getByLabelText('Battery 40%')).toBeTruthy();
    expect(screen.getByLabelText('via Bluetooth')).toBeTruthy();
    // The order of the two glyphs is left open, as it depends only on where they sit in the tree.
    expect(glyphs()).toEqual(expect.arrayContaining(['battery-half', 'bluetooth']));
  });

  it('keeps the marker offsets', () => {
    // This offset is tied to the pin's measurements, so a change to the body's size or top margin
    // has to be matched here.
    expect(MEMBER_PIN_OFFSET).toEqual([0, -19]);
    expect(PLACE_PIN_OFFSET).toEqual([0, -16]);
  });
});

describe('PlacePin', () => {
  it('names the place, draws its glyph and never scales the name', () => {
    render(<PlacePin name="School" icon="school" />);
    expect(screen.getByLabelText('Place School')).toBeTruthy();
    // The label sits in a box of fixed size, which enlarged text could outgrow.
    expect(screen.getByText('School').props.allowFontScaling).toBe(false);
    expect(glyphs()).toEqual(['school']);
  });

  it('defaults to the home glyph', () => {
    render(<PlacePin name="Home" />);
    expect(glyphs()).toEqual(['home']);
  });
});
