import { buildSettings } from '@/core/config/build-settings';
import { encodeComponent } from '@/core/format/uri-component';
import { translate } from '@/core/i18n';
import { linking } from '@/platform/linking';

import type { MemberLocation } from './member-location';
import { canRouteTo } from './presence';

async function opened(url: string): Promise<boolean> {
  try {
    await linking.open(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens directions to a member with a live, precise position: a "geo:" link, else the web
 * directions page. Gives whether an app was opened; a member without one opens nothing.
 */
export async function openDirections(member: Pick<MemberLocation, 'sharing' | 'location' | 'displayName'>): Promise<boolean> {
  const fix = member.location;
  if (!fix || !canRouteTo(member) || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return false;
  const pair = `${fix.lat.toFixed(6)},${fix.lng.toFixed(6)}`;
  const label = encodeComponent(member.displayName || translate('members'));
  if (await opened(`geo:${pair}?q=${pair}(${label})`)) return true;
  return opened(`${buildSettings().DIRECTIONS_WEB_BASE}/maps/dir/?api=1&destination=${pair}`);
}
