/*
 * Turns one `UiState` into what a region shows and, for some kinds, what the screen reader says.
 * The switch on `state.kind` picks the drawing, while an effect on the same state passes its
 * message to `announce`. Both take an error's text through `errorMessage`, so the spoken and the
 * drawn words agree. A ref remembers the last message read out.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate, useT } from '@/core/i18n';
import { Empty, Pill } from '@/ui/kit';

import { announce } from './guards';
import { RegionSkeletonRows } from './skeleton';
import type { UiState } from './ui-state';

export type StateRegionProps = {
  state: UiState;
  children?: ReactNode;
  /**
   * Also serves as the allow button's action in the `permission` state.
   */
  onRetry?: () => void;
  onBack?: () => void;
  backLabel?: string;
  emptyTitle?: string;
  emptyBody?: string;
  emptyAction?: ReactNode;
  removedAction?: ReactNode;
  skeleton?: ReactNode;
  /**
   * Lets the region take its content's height instead of filling its parent, and shortens the
   * default skeleton from three rows to two.
   */
  compact?: boolean;
};

/** An error text that is empty reads as the generic one, never as silence. */
function errorMessage(message: string): string {
  return message.trim() === '' ? translate('errorGeneric') : message;
}

/**
 * Null means nothing is announced, as for `permission` and `empty`, which are drawn without a live
 * region too.
 */
function messageOf(state: UiState): string | null {
  if (state.kind === 'removed') return translate('accessRemoved');
  if (state.kind === 'error') return errorMessage(state.message);
  if (state.kind === 'offline') return translate('offlineTitle');
  return null;
}

/** Draws a `UiState`: placeholders, one of the message states, or the children over data. */
export function StateRegion(props: StateRegionProps) {
  const { state, children, onRetry, onBack, backLabel, emptyTitle, emptyBody, emptyAction, removedAction, skeleton, compact } = props;
  const { t } = useT();
  const lastAnnounced = useRef<string | null>(null);

  // The same message twice, even with data shown between, is read out once.
  useEffect(() => {
    // A new state object with the same text runs this effect again, and the ref keeps it quiet.
    // Only the latest message is remembered: A, B, A is read three times, while A, data, A is read
    // once because a null message leaves the ref alone.
    const message = messageOf(state);
    if (message !== null && message !== lastAnnounced.current) {
      announce(message);
      lastAnnounced.current = message;
    }
  }, [state]);

  const region = compact ? undefined : styles.fill;
  const retryPill = onRetry ? <Pill kind="tint" icon="refresh" label={t('retry')} onPress={onRetry} /> : null;

  switch (state.kind) {
    // Stale data is drawn just like fresh data, with no mark added here.
    case 'stale':
    case 'ready':
      return <>{children}</>;
    case 'loading':
      return <View style={region}>{skeleton ?? <RegionSkeletonRows rows={compact ? 2 : 3} />}</View>;
    // No retry is offered in this state even when `onRetry` is given; the ways on are
    // `removedAction` and the back button.
    case 'removed':
      return (
        <View accessibilityLiveRegion="assertive" style={[region, styles.centre]}>
          <Empty title={t('accessRemoved')} body={t('accessRemovedBody')}>
            {removedAction}
            {onBack ? <Pill kind="tint" label={backLabel ?? t('back')} onPress={onBack} /> : null}
          </Empty>
        </View>
      );
    case 'offline':
      return (
        <View accessibilityLiveRegion="polite" style={[region, styles.centre]}>
          <Empty title={t('offlineTitle')} body={t('offlineBody')}>
            {retryPill}
          </Empty>
        </View>
      );
    case 'error':
      return (
        <View accessibilityLiveRegion="polite" style={[region, styles.centre]}>
          <Empty body={errorMessage(state.message)}>{retryPill}</Empty>
        </View>
      );
    case 'permission':
      return (
        <View style={[region, styles.centre]}>
          <Empty title={t('permissionTitle')} body={t('permissionBody')}>
            {onRetry ? <Pill kind="primary" label={t('permissionAllow')} onPress={onRetry} /> : null}
          </Empty>
        </View>
      );
    // The body falls back to a general text, but the title has no default and is passed on as
    // given.
    case 'empty':
      return (
        <View style={[region, styles.centre]}>
          <Empty title={emptyTitle} body={emptyBody ?? t('nothingHere')}>
            {emptyAction}
          </Empty>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { justifyContent: 'center' },
});
