/*
 * Does the date and bar arithmetic for a week of driving and draws the week selector and the daily
 * bars from it. Day keys are parsed, matched to a weekday and printed in UTC, so the phone's time
 * zone cannot shift a day. The selector keeps no state: it reports the wanted offset through
 * `onChange` and shows the one it is given. The bars are measured against the week's longest day,
 * so heights compare within a week but not between weeks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { distanceNumber, distanceText, useUnits } from '@/core/format';
import { getLocale, translate, translateCount, useT, type TextKey } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { Icon, Txt } from '@/ui/kit';
import { color, isRtlLayout } from '@/ui/theme';

import type { DayTotals } from './records';

/**
 * Last offset the selector can reach; with 0 for this week that makes four weeks.
 */
export const MAX_WEEK_OFFSET = 3;
const BAR_AREA = 96;
const BAR_AREA_COMPACT = 40;
/**
 * In the order of `getUTCDay`, where 0 is Sunday, because its result is used directly as the
 * index.
 */
const WEEKDAYS: readonly TextKey[] = ['daySun', 'dayMon', 'dayTue', 'dayWed', 'dayThu', 'dayFri', 'daySat'];

/** The phone's offset from UTC now, in minutes east (300 for UTC+5). */
export function tzOffsetMin(): number {
  // `getTimezoneOffset` counts minutes west, so UTC+5 gives -300 and the sign has to be turned.
  const offset = -new Date(clock.now()).getTimezoneOffset();
  // At UTC the negation can yield -0, which becomes a plain 0 here.
  return offset === 0 ? 0 : offset;
}

/** A day key read as midnight UTC, so no time zone moves it to another day. */
function utcDate(dayKey: string): Date | null {
  // The pattern checks only the shape: 2024-13-01 passes it and becomes null below, through the
  // invalid date.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dayKey)) return null;
  const date = new Date(`${dayKey}T00:00:00Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Short month and day number ("Mar 9"), in Urdu's style when the language is Urdu. */
export function shortDate(dayKey: string): string {
  const date = utcDate(dayKey);
  if (!date) return dayKey;
  // Printing in UTC matches the parsing; in a zone west of it, midnight UTC would show as the day
  // before.
  return date.toLocaleDateString(getLocale() === 'ur' ? 'ur-PK' : 'en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
}

/** "first – seventh" of a week's days; null with fewer than seven. */
export function weekLabel(days: readonly DayTotals[]): string | null {
  if (days.length < 7) return null;
  // Takes positions 0 and 6 as they come, so the days must already be in date order.
  return `${shortDate(days[0].date)} – ${shortDate(days[6].date)}`;
}

export function weekdayKey(dayKey: string): TextKey {
  const date = utcDate(dayKey);
  return WEEKDAYS[date ? date.getUTCDay() : 0];
}

/** Bar height in px: 4 for a day without distance, else at least 6, scaled to the area. */
export function barHeight(km: number, scale: number, compact: boolean): number {
  // Written as a negation so that NaN gets the 4 px stub too.
  if (!(km > 0)) return 4;
  // With a scale of 20 km, 5 km gives 24 px in the full area and 10 px in the compact one; 0.5 km
  // would round to 2 px in the full area and is raised to 6.
  return Math.max(6, Math.round((km / scale) * (compact ? BAR_AREA_COMPACT : BAR_AREA)));
}

/** The scale of a week: its largest distance, at least 0.1 km. */
export function barScale(days: readonly DayTotals[]): number {
  // The start value of 0.1 keeps the divisor in `barHeight` above zero, for an empty list too.
  return days.reduce((largest, d) => Math.max(largest, d.distanceKm), 0.1);
}

function WeekButton({ label, icon, disabled, onPress }: { label: string; icon: 'chevron-back' | 'chevron-forward'; disabled: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={[styles.weekButton, disabled && styles.disabled]}
    >
      <Icon name={icon} size={22} color={color.brandDeep} />
    </Pressable>
  );
}

export function WeekSelector({ offset, label, onChange }: { offset: number; label: string | null; onChange(offset: number): void }) {
  const { t } = useT();
  // In a right-to-left layout the earlier week lies to the right, so the two buttons swap icons
  // while their actions stay the same.
  const rtl = isRtlLayout();
  const title = offset === 0 ? t('drivingWeekThis') : (label ?? '');
  // This week has its dates under the title. For an older week the dates are the title itself, so
  // nothing goes below.
  const below = offset === 0 && label !== null ? label : null;
  return (
    <View accessibilityRole="toolbar" accessibilityLabel={t('drivingWeekSelector')} style={styles.selector}>
      <WeekButton
        label={t('drivingWeekPrev')}
        icon={rtl ? 'chevron-forward' : 'chevron-back'}
        disabled={offset >= MAX_WEEK_OFFSET}
        onPress={() => onChange(offset + 1)}
      />
      <View accessible accessibilityRole="header" accessibilityLabel={below !== null ? `${title}, ${below}` : title} style={styles.weekTitle}>
        <Txt variant="h2" tone="deep" style={styles.centred}>
          {title}
        </Txt>
        {below !== null ? (
          <Txt variant="small" tone="muted" style={styles.centred}>
            {below}
          </Txt>
        ) : null}
      </View>
      <WeekButton label={t('drivingWeekNext')} icon={rtl ? 'chevron-back' : 'chevron-forward'} disabled={offset <= 0} onPress={() => onChange(offset - 1)} />
    </View>
  );
}

export function DailyBars({ days, compact = false, today }: { days: readonly DayTotals[]; compact?: boolean; today: string }) {
  const { t } = useT();
  const miles = useUnits().distance === 'mi';
  const scale = barScale(days);
  return (
    <View accessibilityRole="summary" accessibilityLabel={t('drivingDailyTitle')} style={[styles.bars, { gap: compact ? 4 : 8 }]}>
      {days.map((day) => {
        const isToday = day.date === today;
        const weekday = translate(weekdayKey(day.date));
        const driven = day.distanceKm > 0;
        return (
          <View
            key={day.date}
            accessible
            accessibilityLabel={
              miles
                ? translateCount('drivingDayBarDistance', day.trips, { day: weekday, distance: distanceText(day.distanceKm), trips: day.trips })
                : translateCount('drivingDayBar', day.trips, { day: weekday, km: day.distanceKm, trips: day.trips })
            }
            testID={`bar:${day.date}`}
            style={styles.column}
          >
            {compact ? null : (
              <Txt variant="tiny" tone="muted" style={styles.centred}>
                {driven ? (miles ? distanceNumber(day.distanceKm, 'mi') : String(day.distanceKm)) : ''}
              </Txt>
            )}
            <View style={[styles.barArea, { height: compact ? BAR_AREA_COMPACT : BAR_AREA }]}>
              <View
                testID={`bar-fill:${day.date}`}
                style={[styles.bar, { height: barHeight(day.distanceKm, scale, compact), backgroundColor: driven ? (isToday ? color.brandDeep : color.brandPrimary) : color.hairline }]}
              />
            </View>
            <Txt variant="tiny" tone={isToday ? 'deep' : 'muted'} style={styles.centred}>
              {weekday}
            </Txt>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  weekButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.35 },
  weekTitle: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'stretch', gap: 4 },
  barArea: { justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '70%', borderRadius: 6 },
});
