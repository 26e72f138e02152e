/*
 * Renders PlaceGlyph and checks the disc and the icon separately. The disc is read from the
 * rendered output as flattened style, the icon from the props passed to Ionicons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';

import { color } from '@/ui/theme';

import { PlaceGlyph, presenceGlyphKind, presenceOf } from '..';

// An icon set whose font is not loaded draws empty at first and updates later, so the font is
// loaded before the first render.
beforeAll(async () => {
  await Font.loadAsync(Ionicons.font);
});

/**
 * Merges nested style arrays into one object, so the checks do not depend on how the component
 * composes its styles.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('PlaceGlyph', () => {
  it.each([
    ['sm', 28, 14],
    ['md', 44, 22],
    ['lg', 64, 32],
  ] as const)('draws a %s disc of %i with an icon of %i, hidden from the screen reader', (size, d, icon) => {
    const { toJSON } = render(<PlaceGlyph kind="work" size={size} tone="surface" raised />);
    const disc = toJSON() as unknown as { props: { style: unknown; accessibilityElementsHidden?: boolean } };
    expect(flat(disc.props.style)).toMatchObject({ width: d, height: d, borderRadius: d / 2, backgroundColor: color.surface, borderWidth: 2, borderColor: color.brandTint });
    expect(disc.props.accessibilityElementsHidden).toBe(true);
    const glyph = screen.UNSAFE_getByType(Ionicons);
    // The icon is half as wide as its disc at all three sizes.
    expect(glyph.props).toMatchObject({ name: 'briefcase', size: icon, color: color.brandPrimary });
  });

  it('draws a limited member as a plain location pin and a paused one muted', () => {
    // The member has a fresh fix but no presence, so no place kind picks the icon. Size 22 is that
    // of the default, md.
    const limited = presenceOf({ sharing: 'unavailable', location: { lat: 1, lng: 1, ageSec: 5 }, presence: null }, 0);
    render(<PlaceGlyph kind={presenceGlyphKind(limited)} />);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'location', size: 22, color: color.brandPrimary });
    screen.unmount();
    const { toJSON } = render(<PlaceGlyph kind="paused" />);
    expect(flat((toJSON() as unknown as { props: { style: unknown } }).props.style).backgroundColor).toBe(color.brandTint);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'pause', color: color.inkMuted });
  });
});
