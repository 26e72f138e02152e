/*
 * Checks the offline copies that GET answers leave in the key-value store: the cap on their number
 * and total size, the index kept beside them, and their removal after a refusal or at sign-out.
 * Requests go through the real client against the platform double, and the tests then look at the
 * stored keys. A call can answer before its copy is written, so cacheIdle is awaited before the
 * store is examined.
 */
import { api } from '../client';
import { cacheIdle, CACHE_INDEX_KEY, clearApiCache, MAX_COPIES, MAX_TOTAL_COPY_CHARS } from '../cache';
import { saveSession } from '../session';

import { flushMicrotasks } from '@test/doubles/fake-clock';
import { platform } from '@test/doubles/platform';

import { newRun, storeSession } from './helpers';

/**
 * The index key lacks this prefix, so counts made here cover copies alone.
 */
const copyKeys = () => [...platform().kv.data.keys()].filter((k) => k.startsWith('vlr.get:'));

// Waits for pending writes, so that none lands in the store of the next test.
afterEach(cacheIdle);

beforeEach(() => {
  newRun();
  storeSession();
  platform().service.on('GET', /^\/v1\/items\//, (r) => ({ status: 200, body: { path: r.path, pad: 'p'.repeat(50) } }));
});

describe('the cap on offline copies', () => {
  it('keeps at most the newest copies by number, oldest out first', async () => {
    // Five requests beyond the cap push out items 0 to 4, which leaves item 5 as the oldest.
    for (let i = 0; i < MAX_COPIES + 5; i += 1) await api('GET', `/v1/items/${i}`);
    await cacheIdle();

    const keys = copyKeys();
    expect(keys).toHaveLength(MAX_COPIES);
    expect(keys).not.toContain('vlr.get:u1:/v1/items/4');
    expect(keys).toContain('vlr.get:u1:/v1/items/5');
    expect(keys).toContain(`vlr.get:u1:/v1/items/${MAX_COPIES + 4}`);
  });

  it('keeps the total size bounded, and a rewritten copy counts as new', async () => {
    const { service, kv } = platform();
    const big = 'b'.repeat(190_000);
    service.on('GET', /^\/v1\/big\//, (r) => ({ status: 200, body: { path: r.path, big } }));
    // Enough copies to pass the size limit for certain: a limit of 1,000,000 would give 6 + 2 = 8.
    const count = Math.ceil(MAX_TOTAL_COPY_CHARS / 190_000) + 2;
    await api('GET', '/v1/big/0');
    for (let i = 1; i < count; i += 1) {
      await api('GET', `/v1/big/${i}`);
      // Asking for item 0 again after each new one keeps it the newest, so item 1 becomes the
      // first to go although item 0 was stored earlier.
      await api('GET', '/v1/big/0');
    }
    await cacheIdle();

    const total = copyKeys().reduce((sum, k) => sum + kv.data.get(k)!.length, 0);
    expect(total).toBeLessThanOrEqual(MAX_TOTAL_COPY_CHARS);
    expect(copyKeys()).toContain('vlr.get:u1:/v1/big/0');
    expect(copyKeys()).not.toContain('vlr.get:u1:/v1/big/1');
  });

  it('writes a copy and its index in one call', async () => {
    const { kv } = platform();
    await api('GET', '/v1/items/1');
    await cacheIdle();
    const write = kv.calls.find((c) => c.op === 'multiSet');
    expect(write?.keys).toEqual(['vlr.get:u1:/v1/items/1', CACHE_INDEX_KEY]);
  });

  it('rebuilds a lost or unreadable index from the stored copies', async () => {
    const { kv } = platform();
    for (let i = 0; i < 3; i += 1) await api('GET', `/v1/items/${i}`);
    await cacheIdle();
    kv.data.set(CACHE_INDEX_KEY, '{not json');
    // Adds MAX_COPIES - 1 copies to the three already there. If those three were forgotten with
    // the index, the new ones would fit under the cap and the store would end with MAX_COPIES + 2.
    for (let i = 3; i < MAX_COPIES + 2; i += 1) await api('GET', `/v1/items/${i}`);
    await cacheIdle();
    expect(copyKeys()).toHaveLength(MAX_COPIES);
  });
});

describe('removing a copy', () => {
  it('a copy whose removal fails stays indexed, so the cap still evicts it', async () => {
    const { service, kv } = platform();
    await api('GET', '/v1/items/0');
    await cacheIdle();
    service.on('GET', '/v1/items/0', { status: 404, body: { code: 'not_found' } }, 1);
    kv.fail('removeItem', { key: 'vlr.get:u1:/v1/items/0' });
    await expect(api('GET', '/v1/items/0')).rejects.toMatchObject({ status: 404 });
    await cacheIdle();
    expect(copyKeys()).toEqual(['vlr.get:u1:/v1/items/0']);
    // An index entry is a pair of key and number; only the key matters here. Dropping the entry
    // while the copy remains would leave a copy that the cap no longer counts.
    expect(kv.json<[string, number][]>(CACHE_INDEX_KEY)?.map(([key]) => key)).toEqual(['vlr.get:u1:/v1/items/0']);

    // Together with the copy that could not be removed this makes one too many, and item 0 is the
    // oldest.
    for (let i = 1; i <= MAX_COPIES; i += 1) await api('GET', `/v1/items/${i}`);
    await cacheIdle();

    expect(copyKeys()).toHaveLength(MAX_COPIES);
    expect(copyKeys()).not.toContain('vlr.get:u1:/v1/items/0');
  });

  it('a removal that succeeds takes the copy and its index entry', async () => {
    const { service, kv } = platform();
    await api('GET', '/v1/items/0');
    await api('GET', '/v1/items/1');
    await cacheIdle();
    service.on('GET', '/v1/items/0', { status: 403, body: { code: 'forbidden' } }, 1);
    await expect(api('GET', '/v1/items/0')).rejects.toMatchObject({ status: 403 });
    await cacheIdle();
    expect(copyKeys()).toEqual(['vlr.get:u1:/v1/items/1']);
    expect(kv.json<[string, number][]>(CACHE_INDEX_KEY)?.map(([key]) => key)).toEqual(['vlr.get:u1:/v1/items/1']);
  });
});

describe('clearing', () => {
  it('removes every copy and the index, and leaves other keys alone', async () => {
    const { kv } = platform();
    // Shares the "vlr." beginning with the copies, so a clear that matched too broadly would take
    // it.
    kv.data.set('vlr.fixQueue', '[]');
    await api('GET', '/v1/items/1');
    await cacheIdle();
    await clearApiCache();
    expect(copyKeys()).toEqual([]);
    expect(kv.data.has(CACHE_INDEX_KEY)).toBe(false);
    expect(kv.data.get('vlr.fixQueue')).toBe('[]');
  });

  it('does not let a copy written during sign-out survive it', async () => {
    const { service } = platform();
    let answer!: () => void;
    service.on('GET', '/v1/slow', () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { late: true } }))));

    const call = api('GET', '/v1/slow');
    // `answer` is assigned only when the handler runs, so the request must have arrived before it
    // can be called.
    while (!service.sent('GET', '/v1/slow').length) await flushMicrotasks();
    // Not awaited yet: the answer has to come in while the sign-out is under way.
    const signOut = saveSession(null);
    answer();
    await call;
    await signOut;
    await cacheIdle();

    expect(copyKeys()).toEqual([]);
  });

  it('does not let a copy whose write is under way at sign-out survive it', async () => {
    const { kv } = platform();
    await api('GET', '/v1/items/1');
    // The copy's write is queued but not done when the session ends.
    await saveSession(null);
    await cacheIdle();
    expect(copyKeys()).toEqual([]);
    expect(kv.data.has(CACHE_INDEX_KEY)).toBe(false);
  });

  it('never fails, even when the store does', async () => {
    platform().kv.failAlways('getAllKeys');
    await expect(clearApiCache()).resolves.toBeUndefined();
  });
});
