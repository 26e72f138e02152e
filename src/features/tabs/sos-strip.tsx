/*
 * Draws one SOS incident as a pressable warning bar with a title, an optional age line and an open
 * label. The incident and the press handler both come in as props, so the strip keeps no state and
 * does not choose which incident to show. The title and the open label also form the text a screen
 * reader speaks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ageLabel, useT } from '@/core/i18n';
import type { SosIncident } from '@/engine/sos';
import { Icon, Txt } from '@/ui/kit';
import { color, face } from '@/ui/theme';

/** Another member's open SOS across the top edge; a press opens it. */
export function SosStrip({ incident, topInset, onOpen }: { incident: SosIncident; topInset: number; onOpen(): void }) {
  const { t } = useT();
  // An empty or absent trigger name becomes a dash, so the title has no gap where the name
  // belongs.
  const title = t('sosIncomingTitle', { name: incident.triggerName || '—' });
  // The snapshot may be absent. The age line is drawn for any number, so an age of 0 still shows,
  // which a plain truthiness test would drop.
  const ageSec = incident.snapshot?.ageSec;
  const open = t('sosOpen');
  return (
    <Pressable
      accessibilityRole="alert"
      // The role alone announces nothing on Android: the strip reads itself out when it appears.
      accessibilityLiveRegion="assertive"
      accessibilityLabel={`${title}. ${open}`}
      onPress={onOpen}
      style={({ pressed }) => [styles.strip, { paddingTop: topInset + 10, opacity: pressed ? 0.9 : 1 }]}
    >
      <Icon name="warning" size={24} color={color.surface} />
      <View style={styles.texts}>
        <Txt tone="inverse" style={styles.title}>
          {title}
        </Txt>
        {typeof ageSec === 'number' ? (
          <Txt variant="small" tone="inverse">
            {t('sosIncomingBody', { age: ageLabel(ageSec) })}
          </Txt>
        ) : null}
      </View>
      <Txt variant="small" tone="inverse" style={styles.title}>
        {open}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10, backgroundColor: color.statusCritical },
  texts: { flex: 1 },
  title: { fontFamily: face(800) },
});
