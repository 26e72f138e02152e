// Builtins bound once: hot loops then make no global lookups, which are slow wherever the
// code runs in a sandboxed context (the test runner's, for one).
const { ceil, floor, max, round } = Math;
const finite = Number.isFinite;

/** Base64 text of a delta- and varint-coded table of whole numbers. */
export type PackedRows = string;

export type PackableRow = readonly (number | null | undefined)[];

export type PackedPoint = { at: number; lat: number; lng: number; speedMps: number };

export const RAW_POINT_COLUMNS = 4;

const VERSION = 1;
const MAX_VARINT_BYTES = 8;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i += 1) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}

// Epoch milliseconds exceed 32 bits, so no bitwise operators below: only arithmetic, exact
// up to 2^53.

/**
 * The largest magnitude of a packed value. Within it a delta's zigzag code stays below
 * 2^53, exact in arithmetic and within the reader's 8 varint bytes.
 */
export const MAX_PACKED_VALUE = 2 ** 50;

/**
 * Rounded to a whole number, halves toward positive infinity. Negative zero, an absent value
 * and one that is not a finite number all count as 0: a NaN would otherwise turn every later
 * delta of its column into NaN as well.
 */
function wholeNumber(value: number | null | undefined): number {
  if (typeof value !== 'number' || !finite(value)) return 0;
  const whole = round(value) + 0;
  if (whole > MAX_PACKED_VALUE || whole < -MAX_PACKED_VALUE) throw new RangeError(`value ${whole} outside the packed range`);
  return whole;
}

/** A growable byte buffer. */
class ByteWriter {
  bytes: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(max(16, capacity));
  }

  varint(value: number): void {
    if (this.length + 10 > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2 + 10);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    let n = value;
    while (n >= 128) {
      this.bytes[this.length] = (n % 128) + 128;
      this.length += 1;
      n = floor(n / 128);
    }
    this.bytes[this.length] = n;
    this.length += 1;
  }

  result(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

function zigzag(n: number): number {
  return n >= 0 ? 2 * n : -2 * n - 1;
}

function unzigzag(z: number): number {
  return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
}

/** A writer holding the version byte, C and R. */
function startTable(rowCount: number, columns: number): ByteWriter {
  if (!Number.isInteger(columns) || columns < 0) throw new RangeError(`column count ${columns}`);
  const out = new ByteWriter(8 + rowCount * columns * 3);
  out.varint(VERSION);
  out.varint(columns);
  out.varint(rowCount);
  return out;
}

/**
 * Packs rows of numbers; values past the C-th are not written, missing ones count as 0. A
 * whole value beyond `MAX_PACKED_VALUE` either way is refused with a RangeError.
 */
export function packRows(rows: readonly (PackableRow | null | undefined)[], columns: number): PackedRows {
  const out = startTable(rows.length, columns);
  const previous: number[] = [];
  for (let c = 0; c < columns; c += 1) previous.push(0);
  for (let r = 0; r < rows.length; r += 1) {
    const row = rows[r];
    for (let c = 0; c < columns; c += 1) {
      const v = wholeNumber(row ? row[c] : undefined);
      out.varint(zigzag(v - previous[c]));
      previous[c] = v;
    }
  }
  return toBase64(out.result());
}

/**
 * Reads a packed table: every row has `columns` whole numbers. Null on any fault: bad text,
 * version, column count, a row count above `maxRows` or beyond what the bytes can hold, a
 * value cut short or too long, or bytes left over.
 */
export function unpackRows(text: string, columns: number, maxRows?: number | null): number[][] | null {
  const bytes = fromBase64(text);
  if (!bytes || bytes.length === 0 || bytes[0] !== VERSION) return null;
  let pos = 1;
  const end = bytes.length;

  // Sets `pos` past the varint; -1 when it is not valid.
  const readVarint = (): number => {
    let value = 0;
    let scale = 1;
    for (let k = 0; k < MAX_VARINT_BYTES; k += 1) {
      if (pos >= end) return -1;
      const byte = bytes[pos];
      pos += 1;
      value += (byte % 128) * scale;
      if (byte < 128) return value;
      scale *= 128;
    }
    return -1;
  };

  const columnCount = readVarint();
  if (columnCount < 0 || columnCount !== columns) return null;
  const rowCount = readVarint();
  if (rowCount < 0) return null;
  if (maxRows !== undefined && maxRows !== null && rowCount > maxRows) return null;
  // Every value takes at least one byte: a row count the bytes cannot hold is refused before
  // any row is built.
  if (rowCount * max(columnCount, 1) > end - pos) return null;

  const running: number[] = [];
  for (let c = 0; c < columnCount; c += 1) running.push(0);
  const rows: number[][] = [];
  for (let r = 0; r < rowCount; r += 1) {
    const row: number[] = [];
    for (let c = 0; c < columnCount; c += 1) {
      const z = readVarint();
      if (z < 0) return null;
      running[c] += unzigzag(z);
      row.push(running[c]);
    }
    rows.push(row);
  }
  return pos === end ? rows : null;
}

/** Trip points as `at`, millionths of a degree of latitude and longitude, and cm/s; as `packRows`, a value out of range is refused. */
export function packPoints(points: readonly PackedPoint[]): PackedRows {
  const out = startTable(points.length, RAW_POINT_COLUMNS);
  let at = 0;
  let lat = 0;
  let lng = 0;
  let speed = 0;
  for (const p of points) {
    const nextAt = wholeNumber(p.at);
    const nextLat = wholeNumber(p.lat * 1_000_000);
    const nextLng = wholeNumber(p.lng * 1_000_000);
    const nextSpeed = wholeNumber(max(0, p.speedMps) * 100);
    out.varint(zigzag(nextAt - at));
    out.varint(zigzag(nextLat - lat));
    out.varint(zigzag(nextLng - lng));
    out.varint(zigzag(nextSpeed - speed));
    at = nextAt;
    lat = nextLat;
    lng = nextLng;
    speed = nextSpeed;
  }
  return toBase64(out.result());
}

export function unpackPoints(text: string, maxRows?: number | null): PackedPoint[] | null {
  const rows = unpackRows(text, RAW_POINT_COLUMNS, maxRows);
  if (!rows) return null;
  return rows.map((r) => ({ at: r[0], lat: r[1] / 1_000_000, lng: r[2] / 1_000_000, speedMps: r[3] / 100 }));
}

const CHUNK = 8192;

/** Standard base64 with "=" padding, without the platform's encoders. */
export function toBase64(bytes: ArrayLike<number>): string {
  const n = bytes.length;
  const out = new Uint8Array(ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out[o] = ENCODE[floor(a / 4)];
    out[o + 1] = ENCODE[(a % 4) * 16 + floor(b / 16)];
    out[o + 2] = ENCODE[(b % 16) * 4 + floor(c / 64)];
    out[o + 3] = ENCODE[c % 64];
    o += 4;
  }
  if (n - i === 1) {
    const a = bytes[i];
    out[o] = ENCODE[floor(a / 4)];
    out[o + 1] = ENCODE[(a % 4) * 16];
    out[o + 2] = PAD;
    out[o + 3] = PAD;
  } else if (n - i === 2) {
    const a = bytes[i];
    const b = bytes[i + 1];
    out[o] = ENCODE[floor(a / 4)];
    out[o + 1] = ENCODE[(a % 4) * 16 + floor(b / 16)];
    out[o + 2] = ENCODE[(b % 16) * 4];
    out[o + 3] = PAD;
  }
  let text = '';
  for (let start = 0; start < out.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, out.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return text;
}

/**
 * Base64 text to bytes; null for a length that is not a multiple of 4 or a character outside
 * the alphabet and "=". "=" reads as 0 wherever it stands; a group drops its second byte
 * when its third character is "=" and its third byte when its fourth is.
 */
export function fromBase64(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null;
  const out = new Uint8Array((text.length / 4) * 3);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const v0 = c0 === PAD ? 0 : c0 < 128 ? DECODE[c0] : -1;
    const v1 = c1 === PAD ? 0 : c1 < 128 ? DECODE[c1] : -1;
    const v2 = c2 === PAD ? 0 : c2 < 128 ? DECODE[c2] : -1;
    const v3 = c3 === PAD ? 0 : c3 < 128 ? DECODE[c3] : -1;
    if (v0 < 0 || v1 < 0 || v2 < 0 || v3 < 0) return null;
    out[o] = v0 * 4 + floor(v1 / 16);
    o += 1;
    if (c2 !== PAD) {
      out[o] = (v1 % 16) * 16 + floor(v2 / 4);
      o += 1;
    }
    if (c3 !== PAD) {
      out[o] = (v2 % 4) * 64 + v3;
      o += 1;
    }
  }
  return out.subarray(0, o);
}
