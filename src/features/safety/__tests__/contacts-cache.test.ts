/*
 * Checks what a contacts load leaves in the offline SOS cache. The list is stored together with
 * the id of the account that asked, and an answer that arrives after another account has signed in
 * is not stored at all.
 */
import { saveSession } from '@/core/api';
import { resetSessionMemory, SESSION_KEY } from '@/core/api/session';

import { loadContacts } from '../contacts';

import { platform } from '@test/doubles/platform';

const items = [{ id: 'k1', label: 'Mother', phone: '+923001234567' }];

beforeEach(() => {
  resetSessionMemory();
  platform().secure.data.set(SESSION_KEY, JSON.stringify({ access: 'a1', refresh: 'r1', deviceId: 'd1', userId: 'u1' }));
});

describe('the contacts load and the offline SOS cache', () => {
  it('caches the list for the account that asked', async () => {
    platform().service.on('GET', '/v1/me/emergency-contacts', { status: 200, body: { items, max: 3 } });
    await loadContacts();
    expect(platform().kv.json('vlr.sosContactsCache')).toEqual({ userId: 'u1', contacts: items });
  });

  it('caches nothing from an answer that lands after the account changed', async () => {
    // The held answer opens a gap between request and reply, in which the account can change from
    // `u1` to `u2`.
    const held = platform().service.hold('GET', '/v1/me/emergency-contacts');
    const load = loadContacts();
    await held.arrived;
    await saveSession(null);
    await saveSession({ access: 'b1', refresh: 'rb1', deviceId: 'd2', userId: 'u2' });
    held.answer({ status: 200, body: { items } });
    await load;
    expect(platform().kv.data.has('vlr.sosContactsCache')).toBe(false);
  });
});
