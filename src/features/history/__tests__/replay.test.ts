/**
 * Asserts local texts and day keys of Karachi time.
 *
 * @time-zone Asia/Karachi
 */
import { boundsOf, buildFrames, frameValueText, routeShapes, segmentPath, type HistorySegment } from '..';

const T0 = Date.parse('2027-01-01T05:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;

/**
 * A null end leaves `endedAt` out altogether, which is how an ongoing segment looks. `extra` is
 * spread last, so a test can replace any field, for example with an end that does not parse.
 */
const stay = (id: string, start: number, end: number | null, lat = 24.9, lng = 67.1, extra: Partial<HistorySegment> = {}): HistorySegment => ({
  id,
  kind: 'stay',
  startedAt: iso(start),
  ...(end === null ? {} : { endedAt: iso(end) }),
  lat,
  lng,
  ...extra,
});
/**
 * `path` is typed as unknown so that tests can pass malformed values, such as a plain string or
 * pairs outside the valid range.
 */
const move = (id: string, start: number, end: number | null, path: unknown, extra: Partial<HistorySegment> = {}): HistorySegment => ({
  id,
  kind: 'move',
  startedAt: iso(start),
  ...(end === null ? {} : { endedAt: iso(end) }),
  path,
  ...extra,
});
const fix = (at: number, lat = 24.8, lng = 67.0) => ({ lat, lng, recordedAt: iso(at) });

describe('buildFrames with fixes', () => {
  const school = stay('s1', T0, T0 + 60 * MIN, 24.9, 67.1, { place: { name: 'School', kind: 'school' } });

  // The stay ends at minute 60. A fix at minute 90 takes over the stay's position and segment; one
  // millisecond later it keeps its own 24.8, 67.0 and belongs to no segment.
  it.each([
    ['exactly 30 min after the stay snaps to it', 30 * MIN, [67.1, 24.9], 's1'],
    ['1 ms later keeps its own position and has no segment', 30 * MIN + 1, [67.0, 24.8], null],
  ])('a fix %s', (_name, after, at, segmentId) => {
    const [frame] = buildFrames([fix(T0 + 60 * MIN + after)], [school], T0 + 10 * 60 * MIN);
    expect([frame.lng, frame.lat]).toEqual(at);
    expect(frame.segment?.id ?? null).toBe(segmentId);
  });

  // At minute 20 both moves are running. m1 began at minute 0 and m2 at minute 10, so m1 gets the
  // fix.
  it('gives a fix inside two overlapping segments to the one that starts earlier', () => {
    const early = move('m1', T0, T0 + 40 * MIN, []);
    const late = move('m2', T0 + 10 * MIN, T0 + 50 * MIN, []);
    expect(buildFrames([fix(T0 + 20 * MIN)], [early, late], T0)[0].segment?.id).toBe('m1');
  });

  it('orders fixes by time and leaves out unusable ones', () => {
    // The first two fixes are given in reverse order. The third has a latitude above 90 and the
    // fourth a time that does not parse, so neither becomes a frame.
    const frames = buildFrames([fix(T0 + 2 * MIN), fix(T0 + MIN), { lat: 95, lng: 0, recordedAt: iso(T0) }, { lat: 1, lng: 1, recordedAt: 'later' }], [], T0);
    expect(frames.map((f) => f.at)).toEqual([T0 + MIN, T0 + 2 * MIN]);
  });
});

describe('buildFrames without fixes', () => {
  it('gives a finished stay two frames and spreads an ongoing move up to now, interleaved by time', () => {
    const now = T0 + 100 * MIN;
    const frames = buildFrames(
      [],
      [
        stay('s1', T0, T0 + 40 * MIN),
        move('m1', T0 + 40 * MIN, null, [
          [67.2, 24.91],
          [67.3, 24.92],
          [67.4, 24.93],
        ]),
        stay('s0', T0 - 20 * MIN, T0 + 50 * MIN, 24.5, 67.5),
      ],
      now,
    );
    // The move has no end, so its three positions are spread evenly from minute 40 to now at
    // minute 100: 40, 70 and 100. Each stay gives a frame at its start and one at its end. At
    // minute 40 the end of s1 comes before the start of m1, and s0 is sorted in although it was
    // passed last.
    expect(frames.map((f) => [(f.at - T0) / MIN, f.segment?.id])).toEqual([
      [-20, 's0'],
      [0, 's1'],
      [40, 's1'],
      [40, 'm1'],
      [50, 's0'],
      [70, 'm1'],
      [100, 'm1'],
    ]);
  });

  // A longitude of 200 is out of range, which leaves one position. That is too few to spread over
  // the ten minutes or to draw as a line.
  it('gives a move with one valid position one frame at its start, and only a dot on the map', () => {
    const lone = move('m1', T0, T0 + 10 * MIN, [
      [67.2, 24.91],
      [200, 24.9],
    ]);
    expect(buildFrames([], [lone], T0).map((f) => [f.at, f.lng, f.lat])).toEqual([[T0, 67.2, 24.91]]);
    const { shapes, coords } = routeShapes([], [lone]);
    expect(shapes.features.map((f) => f.properties?.kind)).toEqual(['dot']);
    expect(coords).toEqual([[67.2, 24.91]]);
  });

  // An unreadable end gives no time for a second frame, so only the one at the start remains.
  it('gives a stay whose end does not parse one frame', () => {
    expect(buildFrames([], [stay('s1', T0, null, 24.9, 67.1, { endedAt: 'soon' })], T0 + MIN)).toHaveLength(1);
  });
});

describe('routeShapes', () => {
  it('draws stays and paths from segments, and falls back to the fixes only when segments draw nothing', () => {
    const fromSegments = routeShapes([fix(T0)], [stay('s1', T0, T0 + MIN), move('m1', T0, T0 + MIN, [[67, 24], [67.1, 24.1]])]);
    expect(fromSegments.shapes.features.map((f) => f.properties?.kind)).toEqual(['stay', 'path', 'dot', 'dot']);
    // A path that is not a list draws nothing, so the fixes are used instead. They are passed
    // newest first and must be joined in order of time, or the line would run backwards.
    const fromFixes = routeShapes([fix(T0 + MIN, 24.2, 67.2), fix(T0, 24.1, 67.1)], [move('m1', T0, T0 + MIN, 'none')]);
    expect(fromFixes.shapes.features[0].geometry).toEqual({ type: 'LineString', coordinates: [[67.1, 24.1], [67.2, 24.2]] });
    expect(fromFixes.coords).toHaveLength(2);
  });

  it('keeps only the path pairs that form a valid position', () => {
    // Dropped are a latitude of 91, a longitude that is text, and a longitude of 181. The limits
    // themselves, −180 and −90, are valid, and a third number in a pair is cut off.
    expect(segmentPath({ path: [[67, 24], [67, 91], ['x', 1], [181, 0], [-180, -90, 5]] })).toEqual([[67, 24], [-180, -90]]);
  });
});

describe('boundsOf', () => {
  it('puts 0.003 degrees on each side of one position, and a fifth of the span around wider ones', () => {
    expect(boundsOf([[67, 24]])).toEqual([66.997, 23.997, 67.003, 24.003]);
    // Each axis gets its own margin. The longitudes span 1 degree, so a fifth, 0.2, is added on
    // both sides: 66.8 to 68.2. The latitudes span only 0.001, and the expected edge lies 0.003
    // below the lowest one.
    const wide = boundsOf([[67, 24], [68, 24.001]])!;
    expect(wide[0]).toBeCloseTo(66.8);
    expect(wide[2]).toBeCloseTo(68.2);
    expect(wide[1]).toBeCloseTo(23.997);
    // Without positions there is no box to fit, so callers have to handle null.
    expect(boundsOf([])).toBeNull();
  });
});

describe('frame texts', () => {
  it('names the place, else the label, else the kind; without a segment the separator stays', () => {
    const at = Date.parse('2027-01-01T04:05:00.000Z'); // 9:05 am in Karachi
    const base = { at, lng: 0, lat: 0 };
    expect(frameValueText({ ...base, segment: stay('s', at, at, 0, 0, { place: { name: 'Home' }, label: 'Street' }) })).toBe('9:05 am · Home');
    // An empty place name counts as missing, so the text falls through to the label instead of
    // ending after the separator.
    expect(frameValueText({ ...base, segment: stay('s', at, at, 0, 0, { place: { name: '' }, label: 'Street' }) })).toBe('9:05 am · Street');
    expect(frameValueText({ ...base, segment: move('m', at, at, []) })).toBe('9:05 am · On the move');
    expect(frameValueText({ ...base, segment: null })).toBe('9:05 am · ');
  });
});
