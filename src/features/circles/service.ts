import { api, apiPath, withList, type ApiOptions, type CopyNote } from '@/core/api';

import {
  parseChildLinkCode,
  parseCircleDetail,
  parseConsents,
  parseInvitation,
  parseInvitations,
  type ChildLinkCode,
  type CircleConsent,
  type CircleDetail,
  type Invitation,
} from './records';

/** No circle request waits longer than this for its answer. */
export const REQUEST_LIMIT_MS = 15_000;

export function circleCall<T = unknown>(method: string, path: string, body?: unknown, options: ApiOptions = {}): Promise<T> {
  return api<T>(method, path, body, { timeoutMs: REQUEST_LIMIT_MS, ...options });
}

export type CircleLoad = { circle: CircleDetail; consents: CircleConsent[]; invitations: Invitation[] };

/** The circle, then its consents and (for managers) its invitations; only the circle can fail the load. */
export async function loadCircle(id: string, note?: CopyNote): Promise<CircleLoad> {
  // The user is a member of a circle they can open: an answer without its members is a failed load.
  const circle = parseCircleDetail(withList(await circleCall('GET', apiPath`/v1/circles/${id}`, undefined, { note }), 'members'));
  const manager = circle.myRole === 'owner' || circle.myRole === 'admin';
  const [consents, invitations] = await Promise.all([
    circleCall('GET', apiPath`/v1/circles/${id}/guardian-consent`, undefined, { note }).then(parseConsents, () => []),
    manager ? circleCall('GET', apiPath`/v1/circles/${id}/invitations`, undefined, { note }).then(parseInvitations, () => []) : Promise.resolve([]),
  ]);
  return { circle, consents, invitations };
}

/** A new invitation; an answer without an id and code counts as a failed request. */
export async function createInvite(id: string): Promise<Invitation> {
  const invite = parseInvitation(await circleCall('POST', apiPath`/v1/circles/${id}/invite`, {}));
  if (!invite) throw new Error('invitation answer without id or code');
  return invite;
}

export async function childLinkCode(id: string, userId: string): Promise<ChildLinkCode> {
  const code = parseChildLinkCode(await circleCall('POST', apiPath`/v1/circles/${id}/children/${userId}/link-code`, {}));
  if (!code) throw new Error('link code answer without a code');
  return code;
}
