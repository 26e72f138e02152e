/*
 * Draws one alert as a list row from values worked out anew on each render. A single target
 * decides whether the row is a button or a plain view, which link word, hint and chevron it gets
 * and what `onOpen` receives, so these cannot disagree. Read state and time arrive as props; the
 * row changes neither and only reports a press.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ageLabel, useT, type TextKey } from '@/core/i18n';
import { Icon, Txt } from '@/ui/kit';
import { color, isRtlLayout, radius } from '@/ui/theme';

import { ageSeconds, alertIcon, alertTarget, deliveryOf, type AlertItem, type AlertTarget } from './records';

/**
 * Leaving `none` out of the key type makes the compiler demand a word for each target that can be
 * opened, and refuse a lookup before `target.kind` has been narrowed.
 */
const LINK_WORD: Record<Exclude<AlertTarget['kind'], 'none'>, TextKey> = { sos: 'sosOpen', member: 'openMember', watch: 'watchTitle', map: 'tabLocation' };
/**
 * The spoken hint differs from the visible word for `sos` and `map`; the other two share their
 * text.
 */
const HINT: Record<Exclude<AlertTarget['kind'], 'none'>, TextKey> = { sos: 'alertOpenSos', member: 'openMember', watch: 'watchTitle', map: 'alertOpenMap' };

/**
 * `now` comes from the list so that rows drawn together measure their age from one moment. The row
 * is memoized, so an `onOpen` made anew on each render would redraw it each time.
 */
export type AlertRowProps = { item: AlertItem; now: number; onOpen: (item: AlertItem, target: AlertTarget) => void };

/** One alert: what it is about, how old it is, where it leads and how it was delivered. */
export const AlertRow = memo(function AlertRow({ item, now, onOpen }: AlertRowProps) {
  const { t } = useT();
  const target = alertTarget(item);
  const critical = item.priority === 'critical';
  const unread = item.readAt === null;
  // Null for an unreadable time; the age is then left out of the label and the meta line instead
  // of being shown as 0.
  const seconds = ageSeconds(item.createdAt, now);
  const age = seconds === null ? null : ageLabel(seconds);
  // Null for a missing or unlisted state, which leaves the row without a delivery mark.
  const delivery = deliveryOf(item.deliveryState);
  const deliveryText = delivery ? t('deliveryLabel', { state: t(delivery.text) }) : null;
  // The row is read out as one element, so what the badge, dot and pill tell by colour or icon has
  // to be in this text. Null and empty parts are dropped before joining; otherwise an alert
  // without a body would leave a stray full stop.
  const label = [critical ? t('alertCritical') : null, item.title, item.body, age, deliveryText, unread ? t('alertUnread') : t('alertRead')]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('. ');

  // Shared by both wrappers below. A delivery of tone `ok` shows just an icon, and the other tones
  // add the word in a pill.
  const content = (
    <>
      <View style={[styles.badge, { backgroundColor: critical ? color.statusCritical : color.brandTint }]}>
        <Icon name={alertIcon(item.kind)} size={20} color={critical ? color.surface : color.brandPrimary} />
      </View>
      <View style={styles.main}>
        <View style={styles.titleLine}>
          <Txt numberOfLines={2} style={styles.title}>
            {item.title}
          </Txt>
          {critical ? (
            <View style={styles.critical}>
              <Txt variant="tiny" tone="inverse">
                {t('alertCritical')}
              </Txt>
            </View>
          ) : null}
        </View>
        {item.body !== '' ? (
          <Txt variant="small" tone="muted">
            {item.body}
          </Txt>
        ) : null}
        <View style={styles.meta}>
          <Txt variant="tiny" tone="muted" style={styles.metaText}>
            {age ?? ''}
            {target.kind !== 'none' ? (
              <Txt variant="tiny" tone="brand">
                {`${age ? ' · ' : ''}${t(LINK_WORD[target.kind])}`}
              </Txt>
            ) : null}
          </Txt>
          {delivery ? (
            delivery.tone === 'ok' ? (
              <View accessibilityLabel={deliveryText ?? undefined} testID={`delivery:${item.id}`}>
                <Icon name={delivery.icon} size={16} color={color.statusOk} />
              </View>
            ) : (
              <View
                accessibilityLabel={deliveryText ?? undefined}
                testID={`delivery:${item.id}`}
                style={[styles.pill, { backgroundColor: delivery.tone === 'critical' ? color.statusCritical : color.statusWarnTint }]}
              >
                <Icon name={delivery.icon} size={14} color={delivery.tone === 'critical' ? color.surface : color.brandDeep} />
                <Txt variant="tiny" tone={delivery.tone === 'critical' ? 'inverse' : 'deep'}>
                  {t(delivery.text)}
                </Txt>
              </View>
            )
          ) : null}
        </View>
      </View>
      {unread ? <View style={styles.dot} testID={`unread:${item.id}`} /> : null}
      {target.kind !== 'none' ? <Icon name={isRtlLayout() ? 'chevron-back' : 'chevron-forward'} size={18} color={color.inkMuted} /> : null}
    </>
  );

  const base = [styles.row, { backgroundColor: unread ? color.surfaceElev1 : color.surface }];
  // Returning here also narrows `target.kind`, which the `HINT` lookup below needs in order to
  // compile.
  if (target.kind === 'none') {
    return (
      <View accessible accessibilityLabel={label} style={base}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t(HINT[target.kind])}
      onPress={() => onOpen(item, target)}
      style={({ pressed }) => [base, pressed && { backgroundColor: color.brandTint }]}
    >
      {content}
    </Pressable>
  );
});

/**
 * `main` takes the width left beside the badge, the dot and the chevron, so a long title wraps
 * instead of pushing them off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 20, borderBottomWidth: 1, borderBottomColor: color.hairline },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  title: { flexShrink: 1 },
  critical: { backgroundColor: color.statusCritical, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  metaText: { flex: 1 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: color.brandPrimary },
});
