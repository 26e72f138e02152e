import { joinLine, translate } from '@/core/i18n';

/** The parts of the user's own name line: the name (possibly empty) and "(You)". */
export function ownNameParts(displayName: string | null | undefined): string[] {
  return [displayName ?? '', `(${translate('you')})`];
}

/**
 * "Ayesha Khan (You)", laid out by the lookup's direction rule: in Urdu a Latin name keeps
 * its own isolate and the line still reads right to left, the name before "(آپ)".
 */
export function ownNameLine(displayName: string | null | undefined): string {
  return joinLine(ownNameParts(displayName), ' ');
}
