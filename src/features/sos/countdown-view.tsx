/*
 * Draws the countdown purely from its props: it runs no timer and keeps no state, so the caller
 * supplies the remaining seconds and acts on cancel and send. The two buttons share `busy`, so
 * neither action is offered as ready while one is under way. With no recipients the body text says
 * so instead of announcing an alert.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Banner, Pill, Txt } from '@/ui/kit';
import { color, face } from '@/ui/theme';

import { OutlinePill } from './outline-pill';
import type { SosRecord } from './records';

export type CountdownViewProps = {
  record: SosRecord;
  /**
   * Null draws a single space, which keeps the large line in place until a number is known; 0 is
   * still drawn as "0".
   */
  seconds: number | null;
  /**
   * Adds a note only; both buttons keep working.
   */
  offline: boolean;
  /**
   * Null and an empty string both leave the banner out.
   */
  message: string | null;
  busy: boolean;
  onCancel(): void;
  onSendNow(): void;
};

/** The sender's countdown before the circle is alerted. */
export function CountdownView({ record, seconds, offline, message, busy, onCancel, onSendNow }: CountdownViewProps) {
  const { t } = useT();
  return (
    <View style={styles.column}>
      <Txt variant="h1" tone="inverse" accessibilityRole="header" style={styles.centred}>
        {t('sosCountdownTitle')}
      </Txt>
      <Text testID="sos-seconds" accessibilityLiveRegion="polite" style={styles.seconds} maxFontSizeMultiplier={1}>
        {seconds === null ? ' ' : String(seconds)}
      </Text>
      <Txt tone="inverse" style={styles.centred}>
        {record.recipientCount > 0 ? t('sosCountdownBody') : t('sosNobody')}
      </Txt>
      {offline ? (
        <Txt variant="small" tone="inverse" style={styles.centred}>
          {t('sosOffline')}
        </Txt>
      ) : null}
      {message ? <Banner tone="warn" text={message} /> : null}
      <View style={styles.buttons}>
        <Pill kind="surface" label={t('sosCancelNow')} accessibilityHint={t('sosCancelHint')} loading={busy} onPress={onCancel} />
        <OutlinePill label={t('sosSendNow')} disabled={busy} onPress={onSendNow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
  // Digits read left to right in both languages.
  seconds: { fontSize: 120, lineHeight: 136, fontFamily: face(800), color: color.surface, textAlign: 'center', writingDirection: 'ltr' },
  buttons: { gap: 12, marginTop: 12 },
});
