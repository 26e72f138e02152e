/*
 * Checks a compact text format for tables of whole numbers, from the bytes up to trip points.
 * packRows writes a version, a column count and a row count, then each value as the difference
 * from the row above in variable-length bytes, and toBase64 turns the bytes into text. packPoints
 * scales trip points to whole numbers and uses the same format. Packing throws a RangeError for
 * what it cannot store exactly, while unpacking answers malformed text with null.
 */
import fc from 'fast-check';

import { MAX_PACKED_VALUE, RAW_POINT_COLUMNS, fromBase64, packPoints, packRows, toBase64, unpackPoints, unpackRows } from '..';

/**
 * Refused text becomes an empty list, so a failing test shows a byte difference instead of
 * throwing here.
 */
const bytesOf = (text: string) => Array.from(fromBase64(text) ?? []);
/**
 * Turns hand-written bytes into text without going through packRows, which makes malformed tables
 * possible.
 */
const text = (bytes: number[]) => toBase64(bytes);

describe('packRows and unpackRows', () => {
  it('packs the two reference tables', () => {
    // The header is version 1, 2 columns, 2 rows. Signed values are doubled so the sign fits in
    // the lowest bit: 1000 becomes 2000, written as d0 0f, and 5 becomes 0a. The second row holds
    // differences: +3 becomes 6 and -3 becomes 5.
    const packed = packRows([[1000, 5], [1003, 2]], 2);
    expect(packed).toBe('AQIC0A8KBgU=');
    expect(bytesOf(packed)).toEqual([0x01, 0x02, 0x02, 0xd0, 0x0f, 0x0a, 0x06, 0x05]);
    expect(unpackRows(packed, 2)).toEqual([[1000, 5], [1003, 2]]);
    expect(packRows([], 4)).toBe('AQQA');
    expect(unpackRows('AQQA', 4)).toEqual([]);
  });

  it('rounds halves toward positive infinity and reads negative zero as 0', () => {
    // Math.round would turn -0.4 and -0.5 into negative zero, so the checks below use Object.is,
    // which tells it from plain 0.
    const rows = unpackRows(packRows([[2.5, -2.5, -0.4, -0], [0.49, -0.5, 1e-9, 7.5]], 4), 4)!;
    expect(rows).toEqual([[3, -2, 0, 0], [0, 0, 0, 8]]);
    expect(Object.is(rows[0][2], 0)).toBe(true);
    expect(Object.is(rows[1][1], 0)).toBe(true);
  });

  it('writes a negative delta as an odd number: -3 becomes 5', () => {
    expect(bytesOf(packRows([[0], [-3]], 1))).toEqual([1, 1, 2, 0, 5]);
  });

  it('counts absent values, short rows and missing rows as 0 and ignores values past the column count', () => {
    // The 99 lies past the third column and is dropped. The missing third row still counts as a
    // row, so later rows keep their positions.
    const packed = packRows([[1, null, 3, 99], [2], undefined, [4, 5, undefined]], 3);
    expect(unpackRows(packed, 3)).toEqual([[1, 0, 3], [2, 0, 0], [0, 0, 0], [4, 5, 0]]);
  });

  // A NaN used to spoil the rest of its column: every later delta against it was NaN too.
  it('counts a value that is not a finite number as 0 without spoiling the rows after it', () => {
    // The second column reads back as 10, 0, 30, 40, 0: the difference for 30 is taken from the
    // stored 0, not from NaN.
    const packed = packRows([[1, 10, 100], [2, Number.NaN, 200], [3, 30, Number.POSITIVE_INFINITY], [4, 40, 400], [5, Number.NEGATIVE_INFINITY, 500]], 3);
    expect(unpackRows(packed, 3)).toEqual([[1, 10, 100], [2, 0, 200], [3, 30, 0], [4, 40, 400], [5, 0, 500]]);
  });

  // A delta past 2^53 once looped for ever (an infinite delta) or came back as another number.
  it('packs values up to the safe range exactly, the widest deltas included, and refuses any beyond it', () => {
    const max = MAX_PACKED_VALUE;
    // Going from max to -max, and back in the other column, gives a difference twice as wide as
    // the largest value itself.
    const edge = [[max, -max], [-max, max], [max - 1, 0], [-max, -max]];
    expect(unpackRows(packRows(edge, 2), 2)).toEqual(edge);
    // Values out of range are refused rather than clamped, so a table never comes back with other
    // numbers than were put in.
    for (const value of [max + 1, -max - 1, 1e300, -Number.MAX_VALUE]) {
      expect(() => packRows([[0], [value]], 1)).toThrow(RangeError);
    }
    expect(() => packRows([[Number.MAX_VALUE], [-Number.MAX_VALUE]], 1)).toThrow(RangeError);
    expect(() => packPoints([{ at: 0, lat: 0, lng: 0, speedMps: 1e300 }])).toThrow(RangeError);
  });

  it('refuses a column count it cannot write', () => {
    expect(() => packRows([[1]], -1)).toThrow(RangeError);
    expect(() => packRows([[1]], 1.5)).toThrow(RangeError);
  });

  // The row count is passed as raw bytes, so a case can give one that spans several bytes or does
  // not match the data.
  const header = (columns: number, rows: number[]) => [1, columns, ...rows];
  const example = bytesOf('AQIC0A8KBgU=');
  const limitTable = packRows(Array.from({ length: 4001 }, (_, i) => [i]), 1);

  // The rows go from bad characters to bad structure. A byte with its high bit set, such as 0x80
  // or 0x84, promises another one, so text ending there is cut short. The bytes ff ff ff 7f claim
  // 268,435,455 rows with two bytes behind them, which must be refused from the count alone.
  it.each([
    ['a text of length 5', 'AQQAA', 4],
    ['a "-" in the text', 'AQ-A', 4],
    ['a "_" in the text', 'AQ_A', 4],
    ['a character outside ASCII', 'AQ\u00e9A', 4],
    ['an empty text (no version byte)', '', 4],
    ['version 2', text([2, 4, 0]), 4],
    ['4 columns read as 3', packRows([[1, 2, 3, 4]], 4), 3],
    ['a column count cut short', text([1, 0x84]), 4],
    ['no row count', text([1, 4]), 4],
    ['one extra byte', text([...example, 0]), 2],
    ['a value cut short', text(example.slice(0, -1)), 2],
    ['a varint cut in its middle', text([...header(1, [1]), 0x80]), 1],
    ['a varint of 9 bytes', text([...header(1, [1]), 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01]), 1],
    ['a row count the bytes cannot hold', text([...header(2, [0xff, 0xff, 0xff, 0x7f]), 0, 0]), 2],
    ['rows of no columns with no bytes behind them', text(header(0, [3])), 0],
  ])('gives null for %s', (_name, input, columns) => {
    expect(unpackRows(input, columns)).toBeNull();
  });

  it('reads a varint of 8 bytes whose last byte is below 128', () => {
    // Seven bytes carry 49 bits, so the eighth adds 2^49, and halving for the sign bit leaves
    // 2^48. The second text holds 2^53 - 1, an odd number, which reads as -(2^52). Both are past
    // the 32 bits that JavaScript's bitwise operators handle.
    expect(unpackRows(text([...header(1, [1]), 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01]), 1)).toEqual([[2 ** 48]]);
    expect(unpackRows(text([...header(1, [1]), 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x0f]), 1)).toEqual([[-(2 ** 52)]]);
  });

  it('applies the row limit only when one is given', () => {
    // A table over the limit is refused whole, not shortened to fit.
    expect(unpackRows(limitTable, 1, 4000)).toBeNull();
    expect(unpackRows(limitTable, 1, 4001)).toHaveLength(4001);
    expect(unpackRows(limitTable, 1)).toHaveLength(4001);
    expect(unpackRows(limitTable, 1, null)?.at(-1)).toEqual([4000]);
  });

  it('round-trips random integer tables, epoch times and negative deltas included', () => {
    // Mixing small numbers with epoch times in one column produces large differences in both
    // directions.
    const value = fc.oneof(fc.integer(), fc.integer({ min: -1000, max: 1000 }), fc.integer({ min: 0, max: 2 ** 31 - 1 }).map((v) => 1_700_000_000_000 + v * 1000));
    // The column count is drawn first and every row gets that width, since shorter rows would come
    // back padded with zeros. A limit equal to the row count passes and one lower gives null.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 6 }).chain((columns) => fc.tuple(fc.constant(columns), fc.array(fc.array(value, { minLength: columns, maxLength: columns }), { maxLength: 40 }))),
        ([columns, rows]) => {
          const packed = packRows(rows, columns);
          expect(unpackRows(packed, columns)).toEqual(rows);
          expect(unpackRows(packed, columns, rows.length)).toEqual(rows);
          if (rows.length > 0) expect(unpackRows(packed, columns, rows.length - 1)).toBeNull();
        },
      ),
      { numRuns: 300, seed: 2027 },
    );
  });
});

describe('base64', () => {
  it('matches the standard encoding for any bytes, and reads it back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const encoded = toBase64(bytes);
        // Node's Buffer serves as the independent reference for the encoding.
        expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
        expect(Array.from(fromBase64(encoded)!)).toEqual(Array.from(bytes));
      }),
      { numRuns: 300, seed: 2027 },
    );
  });

  // Padding is read loosely: "=" counts as 0 wherever it stands, and only as third or fourth
  // character does it drop a byte. So "====" leaves one zero byte, and a padded group may be
  // followed by more text.
  it.each([
    ['"=" as the third character drops the second byte', 'AQ=A', [1, 0]],
    ['"=" as the second character reads as 0', 'A=AA', [0, 0, 0]],
    ['a padded group in the middle of the text', 'AQ==AQQA', [1, 1, 4, 0]],
    ['"==" alone', '====', [0]],
    ['an empty text', '', []],
  ])('reads %s', (_name, input, bytes) => {
    expect(Array.from(fromBase64(input)!)).toEqual(bytes);
  });

  it('refuses other characters and lengths', () => {
    // The first three have lengths that are not a multiple of 4. The others have 4 characters, so
    // only the space, the line break and the URL-style "-" and "_" rule them out.
    for (const bad of ['A', 'AQQ', 'AQQA=', 'AQ A', 'AQ\nA', 'AQ-_']) expect(fromBase64(bad)).toBeNull();
  });
});

describe('packPoints and unpackPoints', () => {
  const points = [
    { at: 1_799_049_600_000, lat: 24.8607, lng: 67.0011, speedMps: 12.345 },
    { at: 1_799_049_601_000, lat: 24.86071, lng: 67.000097, speedMps: -1 },
    { at: 1_799_049_602_500, lat: -33.9, lng: -179.999999, speedMps: 0 },
  ];

  it('packs millionths of a degree and cm/s, negative speeds as 0', () => {
    // 12.345 m/s is 1234.5 cm/s and rounds up to 1235, so it reads back as 12.35: speeds lose
    // detail below 1 cm/s, while these coordinates survive exactly.
    const rows = unpackRows(packPoints(points), RAW_POINT_COLUMNS)!;
    expect(rows[0]).toEqual([1_799_049_600_000, 24_860_700, 67_001_100, 1235]);
    expect(rows[1]).toEqual([1_799_049_601_000, 24_860_710, 67_000_097, 0]);
    expect(unpackPoints(packPoints(points))).toEqual([
      { at: 1_799_049_600_000, lat: 24.8607, lng: 67.0011, speedMps: 12.35 },
      { at: 1_799_049_601_000, lat: 24.86071, lng: 67.000097, speedMps: 0 },
      { at: 1_799_049_602_500, lat: -33.9, lng: -179.999999, speedMps: 0 },
    ]);
  });

  it('takes 6 bytes for the first epoch time and 2 or 3 for fixes seconds apart', () => {
    // After doubling, the first time needs 42 bits, or six groups of 7. A second later the
    // difference 1000 becomes 2000 and fits in 2 bytes; 9000 becomes 18,000, past the 16,383 that
    // 2 bytes hold. The leading 3 is the header.
    const bytes = bytesOf(packRows([[1_799_049_600_000], [1_799_049_601_000], [1_799_049_610_000]], 1));
    expect(bytes.length).toBe(3 + 6 + 2 + 3);
  });

  it('applies the row limit and is null whenever the rows are', () => {
    expect(unpackPoints('AQQAA')).toBeNull();
    // This is a valid table of rows, but points need RAW_POINT_COLUMNS columns, so it is refused.
    expect(unpackPoints(packRows([[1, 2, 3]], 3))).toBeNull();
    expect(unpackPoints(packPoints(points), 2)).toBeNull();
    expect(unpackPoints(packPoints(points), 3)).toHaveLength(3);
  });
});
