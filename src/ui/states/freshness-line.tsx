/*
 * Draws one line with a coloured dot telling how old the shown data is and, while online, how it
 * gets refreshed. A timer copies the clock into state every `FRESHNESS_TICK_MS`, so the age grows
 * without new props. Connectivity then decides the hint and the dot colour.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useConnectivity } from '@/core/connectivity';
import { ageLabel, useT } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

export const FRESHNESS_TICK_MS = 5_000;

export type FreshnessLineProps = { fetchedAt: number | null; live?: boolean; pollSec?: number; style?: StyleProp<ViewStyle> };

/** How old the shown data is, and how it keeps fresh while online. */
export function FreshnessLine({ fetchedAt, live, pollSec, style }: FreshnessLineProps) {
  const { t } = useT();
  const { online } = useConnectivity();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), FRESHNESS_TICK_MS);
    return () => clock.clearInterval(timer);
  }, []);
  if (fetchedAt === null) return null;

  // A fetch later than the last tick would give a negative age: with `now` at 10 000 and
  // `fetchedAt` at 12 000 it is held at 0, not -2.
  const age = Math.max(0, now - fetchedAt) / 1000;
  const text = t('lastUpdated', { age: ageLabel(age, !online) });
  // Online, `live` wins over `pollSec`; with neither, the age stands alone.
  const hint = !online ? null : live ? t('updatesLive') : pollSec !== undefined ? t('updatesPolling', { n: pollSec }) : null;
  const dot = !online ? color.inkMuted : live ? color.statusOk : color.statusWarn;
  return (
    <View accessibilityLiveRegion="polite" style={[styles.line, style]}>
      <View testID="freshness-dot" style={[styles.dot, { backgroundColor: dot }]} />
      <Txt variant="small" tone="muted" numberOfLines={1} style={styles.text}>
        {hint === null ? text : `${text} · ${hint}`}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { flexShrink: 1 },
});
