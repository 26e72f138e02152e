import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { color, face, radius, textTone, type TextTone } from '@/ui/theme';

import { Txt } from './txt';

export type BannerTone = 'tint' | 'warn' | 'critical';

const TONES: Readonly<Record<BannerTone, { background: string; text: TextTone }>> = {
  tint: { background: color.brandTint, text: 'deep' },
  warn: { background: color.statusWarnTint, text: 'deep' },
  critical: { background: color.statusCritical, text: 'inverse' },
};

export type BannerProps = {
  text: string;
  tone?: BannerTone;
  action?: string;
  onAction?: () => void;
  busy?: boolean;
  /** "alert" for a message about a danger or a failed step; it still reads out once, by its live region. */
  role?: 'alert';
};

/** A message strip, read out when shown or changed; its action needs both a text and a handler. */
export function Banner({ text, tone = 'tint', action, onAction, busy, role }: BannerProps) {
  const look = TONES[tone] ?? TONES.tint;
  const isBusy = busy === true;
  return (
    <View
      accessibilityRole={role}
      accessibilityLiveRegion={tone === 'critical' ? 'assertive' : 'polite'}
      style={[styles.strip, { backgroundColor: look.background }]}
    >
      <Txt variant="small" tone={look.text} style={styles.text}>
        {text}
      </Txt>
      {action && onAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          accessibilityState={{ disabled: isBusy, busy: isBusy }}
          disabled={isBusy}
          hitSlop={10}
          onPress={onAction}
          style={styles.action}
        >
          {isBusy ? (
            <ActivityIndicator color={textTone[look.text]} />
          ) : (
            <Txt variant="small" tone={look.text} style={styles.actionText}>
              {action}
            </Txt>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: radius.chip },
  text: { flex: 1 },
  // A short action word ("Fix", "Done") still gets a whole 44-point target.
  action: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontFamily: face(800) },
});
