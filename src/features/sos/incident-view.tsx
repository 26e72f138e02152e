/*
 * Renders one incident for its sender or for a receiver, with `own` choosing between the two. The
 * component keeps no state: record, track, typed reason and busy flag come in as props, and each
 * press goes back through a callback. A few values derived at the top (final, sent, acknowledged,
 * exhausted) decide which banners, lists and buttons appear. Once the incident is final, the
 * warnings and the sender's cancel controls disappear, while the emergency and leave buttons stay.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ageLabel, translateCount, useT } from '@/core/i18n';
import { Banner, Field, Icon, Pill, Row, Txt } from '@/ui/kit';
import { Heading } from '@/ui/states';
import { color } from '@/ui/theme';

import { LiveBlock } from './live-block';
import { DELIVERY_LOOK, hasAckBy, isFinal, SENT_STATES, TRACKED_STATES, type SosRecord, type SosTrack } from './records';

export type IncidentViewProps = {
  record: SosRecord;
  /**
   * May be null before any live track exists; the position then falls back to the record's
   * snapshot.
   */
  track: SosTrack | null;
  own: boolean;
  userId: string | null;
  offline: boolean;
  message: string | null;
  /**
   * Covers cancel, acknowledge and resolve. Emergency numbers, settings and leaving stay
   * pressable, so a slow request does not trap the user here.
   */
  busy: boolean;
  /**
   * Owned by the caller, which must feed back what `onReason` reports or typing has no effect. The
   * field stops at 280 characters.
   */
  reason: string;
  onReason(text: string): void;
  onCancel(): void;
  onAck(kind: 'on_it' | 'calling'): void;
  onResolve(): void;
  onEmergency(): void;
  onSettings(): void;
  onLeave(): void;
};

/**
 * Must have a colour for each tone used in `DELIVERY_LOOK`, since the delivery rows index it
 * directly with `look.tone`.
 */
const TONE = { brand: color.brandPrimary, muted: color.inkMuted, critical: color.statusCritical } as const;

/**
 * The two ended states are tested first so that sender and receiver both see the outcome. Only
 * then does a receiver get the title with the sender's name, and the sender one that depends on
 * whether the alert has gone out.
 */
function titleOf(record: SosRecord, own: boolean, t: ReturnType<typeof useT>['t']): string {
  if (record.state === 'cancelled') return t('sosCancelled');
  if (record.state === 'resolved') return t('sosResolved');
  if (!own) return t('sosIncomingTitle', { name: record.triggerName });
  return SENT_STATES.includes(record.state) ? t('sosSentTitle') : t('sosSendingTitle');
}

/** An incident after its countdown, or any incident for a receiver. */
export function IncidentView(props: IncidentViewProps) {
  const { record, track, own, userId, offline, message, busy, reason } = props;
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const final = isFinal(record.state);
  // Gates the receiver's acknowledge and resolve buttons and the escalation notice. That notice
  // also needs stage 3 or higher and an empty acknowledgement list, so a single acknowledgement
  // removes it.
  const sent = SENT_STATES.includes(record.state);
  const deliveries = record.deliveryMatrix;
  const exhausted = deliveries.filter((d) => d.state === 'exhausted').length;
  // The length check matters because an empty list would otherwise count as fully exhausted, 0
  // being equal to 0. With 3 deliveries and 1 exhausted, the heading shows the number 1; with all
  // 3 exhausted, the critical banner replaces that count.
  const allExhausted = deliveries.length > 0 && exhausted === deliveries.length;
  // Swaps the two acknowledge buttons for a short confirmation; the resolve button stays
  // available.
  const acked = hasAckBy(record, userId);
  // A missing track or an empty `latest` falls through to the snapshot. If that is null too, a
  // tracked incident gets the "unavailable" line and any other gets nothing.
  const hasPosition = (track?.latest ?? record.snapshot) !== null;

  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View
        accessibilityLiveRegion="polite"
        style={[styles.header, { paddingTop: insets.top + 20, backgroundColor: final ? color.brandDeep : color.statusCritical }]}
      >
        <Txt variant="display" tone="inverse" accessibilityRole="header">
          {titleOf(record, own, t)}
        </Txt>
        {own && !final ? (
          <Txt tone="inverse">{record.recipientCount > 0 ? translateCount('sosSentBody', record.recipientCount, { n: record.recipientCount }) : t('sosNobody')}</Txt>
        ) : null}
        {!own && record.snapshot && hasSnapshotAge(record) ? <Txt tone="inverse">{t('sosIncomingBody', { age: ageLabel(record.snapshot.ageSec) })}</Txt> : null}
        {record.cancelReasonUnverified ? (
          <Txt tone="inverse" variant="small">
            {t('sosReasonUnverified', { reason: record.cancelReasonUnverified })}
          </Txt>
        ) : null}
      </View>

      <View style={styles.body}>
        {offline && !final ? <Banner tone="warn" text={t('sosOffline')} /> : null}
        {allExhausted && !final ? <Banner tone="critical" role="alert" text={`${t('sosExhaustedTitle')} ${t('sosExhaustedBody')}`} /> : null}
        {hasPosition ? (
          <LiveBlock record={record} track={track} own={own} />
        ) : TRACKED_STATES.includes(record.state) ? (
          <Txt variant="small" tone="muted">
            {t('sosLiveUnavailable')}
          </Txt>
        ) : null}
        {sent && record.escalationStage >= 3 && record.acks.length === 0 ? <Banner tone="warn" role="alert" text={t('sosEscalatedNotice')} /> : null}

        {sent || record.acks.length > 0 ? (
          <View style={styles.section}>
            <Heading>{t('sosAckTitle')}</Heading>
            {record.acks.length === 0 ? <Txt tone="muted">{t('sosAckNobody')}</Txt> : null}
            {record.acks.map((ack, i) => (
              <Row key={`${ack.userId}-${i}`}>
                <Icon name={ack.kind === 'calling' ? 'call' : 'hand-left'} size={20} color={color.brandPrimary} />
                <Txt style={styles.grow}>{t(ack.kind === 'calling' ? 'sosAckCallingBy' : 'sosAckOnItBy', { name: ack.displayName })}</Txt>
              </Row>
            ))}
          </View>
        ) : null}

        {deliveries.length > 0 ? (
          <View style={styles.section}>
            <Heading>{exhausted > 0 && !allExhausted ? `${t('sosDeliveryTitle')} · ${t('sosUnreached', { n: exhausted })}` : t('sosDeliveryTitle')}</Heading>
            {deliveries.map((delivery, i) => {
              const look = DELIVERY_LOOK[delivery.state];
              const label = t(look.label);
              // The row's label joins name and status into one phrase for screen readers, since
              // the icon and colour say nothing there. The index in the key keeps rows distinct if
              // the same user is listed twice.
              return (
                <Row key={`${delivery.userId}-${i}`} accessibilityLabel={`${delivery.displayName}. ${label}`}>
                  <Txt style={styles.grow}>{delivery.displayName}</Txt>
                  <Icon name={look.icon} size={18} color={TONE[look.tone]} />
                  <Txt variant="small" style={{ color: TONE[look.tone] }}>
                    {label}
                  </Txt>
                </Row>
              );
            })}
          </View>
        ) : null}

        <View style={styles.actions}>
          {message ? <Banner tone="warn" role="alert" text={message} /> : null}
          {own && !final ? (
            <>
              <Field label={t('sosReasonLabel')} value={reason} onChangeText={props.onReason} maxLength={280} />
              <Pill kind="critical" label={t('sosImSafe')} loading={busy} onPress={props.onCancel} />
            </>
          ) : null}
          {!own && sent && acked ? <Txt tone="muted">{t('sosAckDone')}</Txt> : null}
          {!own && sent && !acked ? (
            <>
              <Pill kind="primary" icon="hand-left" label={t('sosAckOnIt')} loading={busy} onPress={() => props.onAck('on_it')} />
              <Pill kind="tint" icon="call" label={t('sosAckCalling')} disabled={busy} onPress={() => props.onAck('calling')} />
            </>
          ) : null}
          {!own && sent ? <Pill kind="surface" label={t('sosResolve')} loading={busy} onPress={props.onResolve} /> : null}
          <Pill kind="tint" icon="call-outline" label={t('emergencyRow')} onPress={props.onEmergency} />
          {own ? <Pill kind="ghost" label={t('sosSettingsTitle')} onPress={props.onSettings} /> : null}
          <Pill kind="ghost" label={final ? t('done') : t('back')} onPress={props.onLeave} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * A snapshot can exist without a known age. The receiver's age sentence is then left out, while
 * the position itself is still shown in the live block.
 */
function hasSnapshotAge(record: SosRecord): boolean {
  return record.snapshot !== null && record.snapshotAgeKnown;
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 24 },
  header: { paddingHorizontal: 20, paddingBottom: 24, gap: 8 },
  body: { padding: 16, gap: 16 },
  section: { gap: 6 },
  actions: { gap: 12, marginTop: 8 },
  grow: { flex: 1 },
});
