/*
 * Prepares and opens the pet screens for the tests, with a stored session, a fixed clock and
 * canned answers from the service double. A test file calls `setUpPetsTests()` once at the top; a
 * test then registers its answers on `service()` before `open()`, because the screens send their
 * requests as they mount.
 */
import { renderRouter } from 'expo-router/testing-library';

import { resetAvatarMemory } from '@/ui/avatar/avatar-cache';

import { platform } from '@test/doubles/platform';
import { idle } from '@test/support/act-time';
import { Providers } from '@test/support/providers';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { FamilyDevicesScreen, NewPetScreen, PetDetailScreen, PetsScreen } from '..';

export const NOW = Date.parse('2027-01-01T10:00:00.000Z');

export function setUpPetsTests(): void {
  setUpAppTests();
  beforeEach(() => {
    resetAvatarMemory();
    storedSession();
    platform().clock.set(NOW);
  });
}

/**
 * `extra` is spread last, so it overrides the defaults. The merge is shallow: passing a `tag`
 * replaces the whole tag object.
 */
export const pet = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Biscuit',
  species: 'dog',
  breed: 'Labrador',
  colour: 'Golden',
  notes: 'Loves walks',
  medicalNotes: '',
  contactLine: '',
  showContact: false,
  status: 'ok',
  lostAt: null,
  photoUrl: null,
  canManage: true,
  tag: { active: true, code: 'PAW-1234', posterUrl: 'https://tags.vellora.test/p/PAW-1234' },
  ...extra,
});

/** The user's circles; the first is the current one unless the store names another. */
export function service(circleIds: string[] = ['c1']) {
  const s = platform().service;
  s.on('GET', '/v1/circles', { status: 200, body: { items: circleIds.map((id) => ({ id, name: `Circle ${id}`, myStatus: 'active', memberCount: 3 })) } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  return s;
}

export async function open(url: string) {
  const router = renderRouter(
    {
      _layout: Providers,
      safety: stub('safety'),
      'pets/index': PetsScreen,
      'pets/new': NewPetScreen,
      'pets/devices': FamilyDevicesScreen,
      'pets/[id]': PetDetailScreen,
    },
    { initialUrl: url },
  );
  // Lets the first requests and the state they set settle, so a test can query the screen at once.
  await idle();
  return router;
}

export { advance, idle } from '@test/support/act-time';
