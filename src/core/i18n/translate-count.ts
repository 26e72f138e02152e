import { translate, type TextKey, type TextParams } from './translate';

/** The keys of texts about a count that have a singular twin: the same key followed by "One". */
export type CountKey = { [K in TextKey]: `${K}One` extends TextKey ? K : never }[TextKey];

/**
 * The text of a count: the singular twin when the count is exactly 1 ("1 use left"), else
 * the key's own text ("2 uses left", "0 uses left"). The params fill either.
 */
export function translateCount(key: CountKey, count: number, params: TextParams = {}): string {
  return translate(count === 1 ? (`${key}One` as TextKey) : key, params);
}
