export type SamplingGate = { sampling: boolean; belowSince: number | null };

export const SAMPLING_ON: SamplingGate = Object.freeze({ sampling: true, belowSince: null });

const SAMPLING_POLICY = { stopSpeedMps: 3 / 3.6, stopAfterS: 120 };

export type SamplingPolicy = Readonly<typeof SAMPLING_POLICY>;

export const DEFAULT_SAMPLING_POLICY: SamplingPolicy = Object.freeze(SAMPLING_POLICY);

/**
 * Lets the motion sensors sleep once fixes have been slow for `stopAfterS`. Returns the
 * gate it was given whenever nothing changed, so callers compare by identity.
 */
export function stepSamplingGate(
  gate: SamplingGate,
  atMs: number,
  speedMps: number | null | undefined,
  policy: SamplingPolicy = DEFAULT_SAMPLING_POLICY,
): SamplingGate {
  if (typeof speedMps === 'number' && speedMps >= policy.stopSpeedMps) {
    return gate.sampling && gate.belowSince === null ? gate : SAMPLING_ON;
  }
  const belowSince = gate.belowSince ?? atMs;
  const sampling = atMs - belowSince < policy.stopAfterS * 1000;
  if (sampling === gate.sampling && belowSince === gate.belowSince) return gate;
  return { sampling, belowSince };
}
