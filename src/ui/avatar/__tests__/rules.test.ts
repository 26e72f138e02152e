/*
 * Pins the pure rules behind an avatar to fixed values: base64 text, seed colour, initials and
 * battery look.
 */
import { AVATAR_PALETTE, avatarColor, batteryLook, bytesToBase64, initialsOf, seedValue } from '..';

/**
 * One byte per character; a code above 255 would wrap, so inputs stay ASCII.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('bytesToBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 vector %j', (input, expected) => {
    expect(bytesToBase64(ascii(input))).toBe(expected);
  });

  it('uses the standard alphabet for the high bytes and agrees on a long input', () => {
    // These 24 bits split into 62, 63, 63, 62, the alphabet's last two places.
    expect(bytesToBase64(Uint8Array.from([0xfb, 0xff, 0xfe]))).toBe('+//+');
    // 20,000 leaves a remainder of 2 when divided by 3, so the padded end is compared too.
    const long = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 37) % 256);
    expect(bytesToBase64(long)).toBe(Buffer.from(long).toString('base64'));
  });
});

describe('seed colour', () => {
  it('"self" sums to 426 and takes the first colour', () => {
    // 115 + 101 + 108 + 102 = 426, and 426 mod 6 = 0.
    expect(seedValue('self')).toBe(426);
    expect(avatarColor('self')).toBe('#7B3FF2');
  });

  it('takes the remainder by 997 at each step, over 16-bit codes', () => {
    // 600 + 600 = 1200 → 203; then + 0x0627 (1575) = 1778 → 781; 781 mod 6 = 1.
    const seed = String.fromCharCode(600, 600, 0x0627);
    expect(seedValue(seed)).toBe(781);
    expect(avatarColor(seed)).toBe(AVATAR_PALETTE[1]);
  });
});

describe('initialsOf', () => {
  // Initials come from the first and last words, by whole code points, so an emoji is not split.
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    [undefined, '?'],
    ['ayesha', 'A'],
    ['  ayesha   khan  ', 'AK'],
    ['Muhammad Ali Jinnah', 'MJ'],
    ['عائشہ خان', 'عخ'],
    ['😀 Sara', '😀S'],
    ['𝒜lpha 𝒷eta', '𝒜𝒷'],
  ])('%j gives %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('battery look', () => {
  // From 15 to 16 both values change, from 35 to 36 only the tint, from 60 to 61 only the glyph.
  it.each([
    [0, '#E0395E', 'battery-dead'],
    [15, '#E0395E', 'battery-dead'],
    [16, '#F5A623', 'battery-half'],
    [35, '#F5A623', 'battery-half'],
    [36, '#3DBE7B', 'battery-half'],
    [60, '#3DBE7B', 'battery-half'],
    [61, '#3DBE7B', 'battery-full'],
  ])('%i%%', (pct, tint, glyph) => {
    expect(batteryLook(pct)).toEqual({ tint, glyph });
  });
});
