import type { Href } from 'expo-router';

/** A screen's route pattern ("/circle/[id]") with its path and query parameters. */
export type RouteTarget = {
  pathname: string;
  params?: Record<string, string>;
};

type Param = string | null | undefined;

function target(pathname: string, params?: Record<string, string>): RouteTarget {
  return params && Object.keys(params).length > 0 ? { pathname, params } : { pathname };
}

/** Optional parameters are left out when absent, not a text or empty. */
function optional(params: Record<string, unknown>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string' && value !== '') kept[name] = value;
  }
  return kept;
}

/** A required parameter goes in whatever it holds, as text. */
function required(value: unknown): string {
  return typeof value === 'string' ? value : String(value ?? '');
}

const fixed = (pathname: string) => (): RouteTarget => ({ pathname });

export const routes = {
  code: (phone: string) => target('/code', { phone: required(phone) }),
  signup: (phone: string, code: string) => target('/signup', { phone: required(phone), code: required(code) }),
  circleJoin: (circleId?: Param, code?: Param) => target('/circle/join', optional({ circleId, code })),
  circleDetail: (id: string) => target('/circle/[id]', { id: required(id) }),
  history: (userId?: Param, circleId?: Param, name?: Param) => target('/history/[userId]', optional({ userId, circleId, name })),
  sos: (id: string) => target('/sos/[id]', { id: required(id) }),
  sosNew: (circleId?: Param) => target('/sos/[id]', { id: 'new', ...optional({ circleId }) }),
  crash: (id?: Param) => target('/crash', optional({ id })),
  drivingTrip: (tripId: string) => target('/driving/[tripId]', { tripId: required(tripId) }),
  placeNew: (draft?: boolean) => target('/places/new', draft === true ? { draft: '1' } : undefined),
  member: (userId?: Param, circleId?: Param) => target('/member/[userId]', optional({ userId, circleId })),
  placeDetail: (id: string) => target('/places/[id]', { id: required(id) }),
  watchNew: (kind?: Param, subjectUserId?: Param) => target('/watch/new', optional({ kind, subjectUserId })),
  joinLink: (code?: Param) => target('/join-link', optional({ code })),
  circleNotifications: (circleId: string) => target('/circle/notifications', { circleId: required(circleId) }),
  inviteContacts: (circleId: string) => target('/invite/contacts', { circleId: required(circleId) }),
  petNew: (circleId?: Param) => target('/pets/new', optional({ circleId })),
  petDetail: (id: string) => target('/pets/[id]', { id: required(id) }),
  petsDevices: (circleId?: Param) => target('/pets/devices', optional({ circleId })),

  root: fixed('/'),
  phone: fixed('/phone'),
  child: fixed('/child'),
  onboarding: fixed('/onboarding'),
  map: fixed('/map'),
  places: fixed('/places'),
  alerts: fixed('/alerts'),
  me: fixed('/me'),
  circleNew: fixed('/circle/new'),
  activity: fixed('/activity'),
  consent: fixed('/consent'),
  devices: fixed('/devices'),
  driving: fixed('/driving'),
  drivingSettings: fixed('/driving/settings'),
  emergency: fixed('/emergency'),
  report: fixed('/report'),
  sosSettings: fixed('/sos-settings'),
  emergencyContacts: fixed('/emergency-contacts'),
  batteryHelp: fixed('/battery-help'),
  locationDisclosure: fixed('/location-disclosure'),
  placeSettings: fixed('/places/settings'),
  watch: fixed('/watch'),
  privacyCenter: fixed('/privacy-center'),
  about: fixed('/about'),
  settingsUnits: fixed('/settings/units'),
  settingsAccount: fixed('/settings/account'),
  pets: fixed('/pets'),
  safety: fixed('/safety'),
  nearbySharing: fixed('/nearby-sharing'),
} as const;

/** The target as a link target for the router. */
export function asHref(target: RouteTarget): Href {
  return target as Href;
}

/**
 * Whether every bracketed segment of the pattern has a non-empty parameter. The router
 * fills a missing one with its literal "[name]" and an empty one with nothing, so such a
 * target would open the wrong screen or the wrong record.
 */
export function segmentsFilled(target: RouteTarget): boolean {
  const names = target.pathname.match(/\[(?:\.\.\.)?[^\]]+\]/g) ?? [];
  return names.every((segment) => {
    const name = segment.replace(/^\[(?:\.\.\.)?/, '').slice(0, -1);
    const value = target.params?.[name];
    return typeof value === 'string' && value !== '';
  });
}
