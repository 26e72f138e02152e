/*
 * Draws one watch as a card and reports presses to its parent. It keeps no state of its own and
 * sends no requests: the parent supplies the person's name and the busy flag, and learns through
 * `onAct` which action was pressed on which watch. Label, status and summary come from the record
 * helpers and serve both the visible text and the single spoken label. The buttons sit outside
 * that grouped text, so a screen reader can reach them separately.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { Icon, Pill, Txt, type IconName } from '@/ui/kit';
import { color, radius } from '@/ui/theme';

import { kindLabel, statusLabel, watchSummary, type Watch } from './records';

/**
 * The eye stands for `arrive_by`, `no_show`, `morning_checkin` and any unknown kind.
 */
function kindIcon(kind: string): IconName {
  if (kind === 'trip') return 'navigate';
  if (kind === 'inactivity') return 'time-outline';
  return 'eye-outline';
}

export type WatchCardProps = {
  watch: Watch;
  /** The other person: who watches for a watch about me, whom I watch for one I set. */
  person: string;
  /**
   * Puts a spinner in place of both buttons, so neither can be pressed again meanwhile. It shows
   * nothing when the watch allows no action.
   */
  busy: boolean;
  onAct: (watch: Watch, action: 'decline' | 'remove') => void;
};

/**
 * Two lines depend on whose watch it is: the declined note appears only to the person who set it,
 * the guardian note only when someone else did. Buttons follow `canDecline` and `canRemove` alone,
 * not the status or the kind.
 */
export function WatchCard({ watch, person, busy, onAct }: WatchCardProps) {
  const { t } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  const label = kindLabel(watch.kind, t);
  // Empty for an unknown status, in which case the text beside the title is left out.
  const status = statusLabel(watch.status, t);
  const summary = watchSummary(watch, t);
  return (
    <View style={styles.card}>
      <View accessible accessibilityLabel={[label, person, summary, status].join(', ')} style={styles.text}>
        <View style={styles.titleLine}>
          <Icon name={kindIcon(watch.kind)} size={18} color={color.brandPrimary} />
          <Txt variant="h2" style={styles.title}>
            {label}
          </Txt>
          {status !== '' ? (
            <Txt variant="small" tone={watch.status === 'active' ? 'brand' : 'muted'}>
              {status}
            </Txt>
          ) : null}
        </View>
        <Txt>{person}</Txt>
        <Txt variant="small" tone="muted">
          {summary}
        </Txt>
        {watch.kind === 'trip' ? (
          <Txt variant="small" tone="muted">
            {t('watchTripApprox')}
          </Txt>
        ) : null}
        {watch.status === 'declined' && watch.mine ? (
          <Txt variant="small" tone="critical">
            {t('watchDeclinedBy', { name: watch.subjectName ?? '' })}
          </Txt>
        ) : null}
        {watch.guardianManaged && !watch.mine ? (
          <Txt variant="small" tone="muted">
            {t('watchGuardianManaged')}
          </Txt>
        ) : null}
      </View>
      {watch.canDecline || watch.canRemove ? (
        busy ? (
          <ActivityIndicator color={color.brandPrimary} accessibilityLabel={t('loadingLabel')} />
        ) : (
          <View style={styles.buttons}>
            {watch.canDecline ? <Pill label={t('watchDecline')} kind="surface" style={styles.button} onPress={() => onAct(watch, 'decline')} /> : null}
            {watch.canRemove ? <Pill label={t('watchRemove')} kind="ghost" style={styles.button} onPress={() => onAct(watch, 'remove')} /> : null}
          </View>
        )
      ) : null}
    </View>
  );
}

/**
 * With `flex: 1` the title pushes the status to the right edge, and two buttons share the row
 * equally while a single one fills it.
 */
const styles = StyleSheet.create({
  card: { gap: 10, padding: 14, borderRadius: radius.card, backgroundColor: color.surfaceElev1, borderWidth: 1, borderColor: color.hairline },
  text: { gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
