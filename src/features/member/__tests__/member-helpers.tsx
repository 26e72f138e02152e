/*
 * Supplies the shared ground for the member tests: hooks that reset state, canned service answers
 * and a rendered router. A test registers the hooks at module level, sets its answers through the
 * service double, and only then opens the screen, whose first loads use those answers. The
 * returned counters read the requests recorded by that same double.
 */
import { renderRouter } from 'expo-router/testing-library';


import { fakeMapLibre } from '@test/doubles/fake-maplibre';
import { platform } from '@test/doubles/platform';

import { setUpAppTests, storedSession, stub } from '../../shell/__tests__/app-helpers';
import { MemberRoute } from '..';
import { idle } from '@test/support/act-time';
import { Providers } from '@test/support/providers';

export function setUpMemberTests(): void {
  setUpAppTests();
  beforeEach(() => {
    fakeMapLibre.reset();
    storedSession();
  });
}

export function member(userId: string, extra: Record<string, unknown> = {}) {
  // The spread comes last and is shallow: a given location replaces the whole default, so it must
  // bring its own lat and lng.
  return { userId, displayName: userId.toUpperCase(), sharing: 'live', location: { lat: 24.8, lng: 67, ageSec: 30, approximate: false }, ...extra };
}

/** Circle c1 with its members, and a timeline per member and day. */
export function service(items: unknown[] = [member('u2')]) {
  const s = platform().service;
  s.on('GET', '/v1/circles', { status: 200, body: { items: [{ id: 'c1', name: 'Family', myStatus: 'active', memberCount: 2 }] } });
  s.on('GET', '/v1/me/privacy', { status: 200, body: {} });
  s.on('GET', '/v1/circles/c1/members/locations', { status: 200, body: { items } });
  return {
    timeline(userId: string, answer: { status: number; body?: unknown } | unknown[]) {
      // An array is shorthand for a 200 with those segments; the pattern ends at the question
      // mark, so one answer serves each day.
      s.on('GET', new RegExp(`^/v1/users/${userId}/timeline\\?`), Array.isArray(answer) ? { status: 200, body: { segments: answer } } : answer);
    },
    memberLoads: () => s.sent('GET', '/v1/circles/c1/members/locations').length,
    timelineLoads: (userId = 'u2') => s.sent('GET').filter((r) => r.path.startsWith(`/v1/users/${userId}/timeline?`)),
  };
}

export async function openMember(url = '/member/u2?circleId=c1') {
  const router = renderRouter(
    {
      _layout: Providers,
      'member/[userId]': MemberRoute,
      map: stub('map'),
      'places/new': stub('places-new'),
      'driving/[tripId]': stub('trip'),
      'driving/index': stub('driving'),
      'history/[userId]': stub('history'),
    },
    { initialUrl: url },
  );
  // Lets the first loads settle, so callers can assert at once.
  await idle();
  return router;
}

export { advance, idle } from '@test/support/act-time';

export { channelUp } from '@test/support/realtime-channel';
