/*
 * Checks the store of unit choices: how it reads saved JSON, merges and saves changes, and tells
 * its subscribers. The choices live in module memory and are backed by a key-value store, with a
 * double standing in for it here. The memory reset before each case lets a new start-up read
 * begin, and the cases then steer the order in which that read, a change and a failing store meet.
 */
import { act, renderHook } from '@testing-library/react-native';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { MemoryKeyValueStore } from '@test/doubles/memory-kv';
import { platform } from '@test/doubles/platform';

import { DEFAULT_UNITS, getUnits, initUnits, onUnitsChange, resetUnitsMemory, setUnits, UNITS_KEY, useUnits } from '..';

beforeEach(resetUnitsMemory);

describe('reading the stored units', () => {
  // Each field is judged by itself: 'miles' falls back to 'km' while the clock beside it is kept.
  // Values must match exactly in case and type, so 'MI' and the number 24 are refused.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, DEFAULT_UNITS],
    ['both choices', '{"distance":"mi","clock":"24"}', { distance: 'mi', clock: '24' }],
    ['a full word and upper case', '{"distance":"miles","clock":"24"}', { distance: 'km', clock: '24' }],
    ['upper-case unit', '{"distance":"MI"}', DEFAULT_UNITS],
    ['a clock given as a number', '{"distance":"mi","clock":24}', { distance: 'mi', clock: '12' }],
    ['JSON that is no record', '[1,2]', DEFAULT_UNITS],
    ['JSON null', 'null', DEFAULT_UNITS],
    ['text that is no JSON', '{distance', DEFAULT_UNITS],
  ])('%s', async (_, stored, expected) => {
    if (stored !== null) platform().kv.data.set(UNITS_KEY, stored);
    await initUnits();
    expect(getUnits()).toEqual(expected);
  });

  it('starts by itself once, and keeps the default until the read ends', async () => {
    const { kv } = platform();
    kv.data.set(UNITS_KEY, '{"distance":"mi"}');
    const told: string[] = [];
    onUnitsChange(() => told.push(getUnits().distance));

    // Reads before any promise has settled, so the stored 'mi' cannot have arrived yet.
    expect(getUnits()).toEqual(DEFAULT_UNITS);
    await flushMicrotasks();
    await initUnits();

    expect(getUnits().distance).toBe('mi');
    // One notice, after the read ended; the default in force until then is not announced.
    expect(told).toEqual(['mi']);
    // Subscribing, reading and calling initUnits all share a single read of the store.
    expect(kv.calls.filter((c) => c.op === 'getItem')).toHaveLength(1);
  });

  it('starts the read when the store is loaded, before any use', async () => {
    const memory = new MemoryKeyValueStore();
    memory.data.set(UNITS_KEY, '{"clock":"24"}');
    // Filled inside the isolateModules callback. The memory store must be installed before the
    // units module is required, since loading that module already starts the read.
    let fresh: typeof import('../units') | undefined;
    // A fresh copy of the modules stands for a new process loading the store.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@/platform/kv') as typeof import('@/platform/kv')).installKeyValueStore(memory);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('../units') as typeof import('../units');
    });
    // Checked before anything is called on the fresh module, so loading alone must have caused
    // this read.
    expect(memory.calls).toEqual([{ op: 'getItem', keys: [UNITS_KEY] }]);
    await flushMicrotasks();
    expect(fresh?.getUnits().clock).toBe('24');
  });

  it('keeps the default when the read fails', async () => {
    const { kv } = platform();
    kv.data.set(UNITS_KEY, '{"distance":"mi"}');
    kv.fail('getItem');
    await initUnits();
    expect(getUnits()).toEqual(DEFAULT_UNITS);
  });
});

describe('setUnits', () => {
  it('merges, applies at once and stores JSON', async () => {
    // Not awaited yet, so that the next line can show the new value is in memory before the write
    // ends.
    const pending = setUnits({ clock: '24' });
    expect(getUnits()).toEqual({ distance: 'km', clock: '24' });
    await pending;
    await setUnits({ distance: 'mi' });
    expect(platform().kv.json(UNITS_KEY)).toEqual({ distance: 'mi', clock: '24' });
  });

  it('leaves a field given as undefined as it was', async () => {
    await setUnits({ distance: 'mi' });
    // A plain spread would copy the undefined over the stored 'mi'; the merge has to skip such
    // fields.
    await setUnits({ distance: undefined, clock: '24' });
    expect(getUnits()).toEqual({ distance: 'mi', clock: '24' });
  });

  it('is not overwritten by a start-up read that ends later', async () => {
    platform().kv.data.set(UNITS_KEY, '{"distance":"mi","clock":"24"}');
    // Left pending on purpose, so that the change below is made while the read is still under way.
    const read = initUnits();
    await setUnits({ clock: '24' });
    await read;
    // The distance is the telling field: 'km' shows that the late record is dropped whole, not
    // merged around the changed clock.
    expect(getUnits()).toEqual({ distance: 'km', clock: '24' });
  });

  it('keeps the choice for the run when the write fails', async () => {
    const { kv } = platform();
    kv.fail('setItem');
    // A failed write does not reject, so callers see no error; the choice lasts in memory but is
    // missing from the store.
    await expect(setUnits({ distance: 'mi' })).resolves.toBeUndefined();
    expect(getUnits().distance).toBe('mi');
    expect(kv.data.has(UNITS_KEY)).toBe(false);
  });

  it('draws a subscribed screen again', async () => {
    const { result } = renderHook(() => useUnits());
    expect(result.current.distance).toBe('km');
    // act lets the notice from the store reach the hook and redraw it before the result is read.
    await act(() => setUnits({ distance: 'mi' }));
    expect(result.current.distance).toBe('mi');
  });
});
