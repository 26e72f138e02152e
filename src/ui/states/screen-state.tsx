/*
 * Fills a screen that has no data with an icon, optional texts, the caller's children and up to
 * two buttons, stacked in a centred column. The kind picks the icon and, for some kinds, a default
 * headline; the rest appears only when its prop is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Icon, Pill, Txt, type IconName } from '@/ui/kit';
import { color } from '@/ui/theme';

export type ScreenStateKind = 'error' | 'offline' | 'gone' | 'empty';

/**
 * The render falls back to the error icon if a kind outside this map arrives at run time.
 */
const GLYPHS: Readonly<Record<ScreenStateKind, IconName>> = {
  error: 'cloud-offline-outline',
  offline: 'wifi-outline',
  gone: 'people-outline',
  empty: 'notifications-off-outline',
};

export type ScreenStateProps = {
  kind: ScreenStateKind;
  title?: string;
  body?: string;
  /**
   * Each button is drawn only when its handler is given, so a state without handlers offers no way
   * out of its own.
   */
  onRetry?: () => void;
  onBack?: () => void;
  backLabel?: string;
  children?: ReactNode;
  /** Drawn on a dark or coloured background. */
  inverse?: boolean;
};

/** A full-screen state for a screen with nothing to show. */
export function ScreenState({ kind, title, body, onRetry, onBack, backLabel, children, inverse }: ScreenStateProps) {
  const { t } = useT();
  // `??` lets an empty title through, and the check in the render then draws no headline at all.
  // `gone` and `empty` have no default, so they need a title to show one.
  const heading = title ?? (kind === 'offline' ? t('offlineTitle') : kind === 'error' ? t('errorTitle') : null);
  return (
    <View accessibilityLiveRegion="polite" style={styles.column}>
      <Icon name={GLYPHS[kind] ?? GLYPHS.error} size={44} color={inverse ? color.surface : color.brandPrimary} />
      {heading ? (
        <Txt variant="h1" tone={inverse ? 'inverse' : 'deep'} accessibilityRole="header" style={styles.centred}>
          {heading}
        </Txt>
      ) : null}
      {body ? (
        <Txt tone={inverse ? 'inverse' : 'muted'} style={styles.centred}>
          {body}
        </Txt>
      ) : null}
      {children}
      {onRetry ? <Pill kind={inverse ? 'surface' : 'primary'} icon="refresh" label={t('retry')} onPress={onRetry} /> : null}
      {onBack ? (
        <Pill
          kind={inverse ? 'ghost' : 'tint'}
          label={backLabel ?? t('back')}
          onPress={onBack}
          style={inverse ? styles.inverseBack : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  centred: { textAlign: 'center' },
  inverseBack: { borderWidth: 1.5, borderColor: color.surface },
});
