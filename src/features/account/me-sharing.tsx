/*
 * Draws the sharing part of the me screen: switches for pause, precise location and history, and a
 * row leading to the circle's alerts. It keeps no state and sends nothing; values come in as props
 * and taps go out through the callbacks. A switch therefore moves when the parent passes a new
 * value, not when it is tapped.
 */
import { StyleSheet, View } from 'react-native';

import type { CirclePause, CircleSummary } from '@/core/circles';
import { useT } from '@/core/i18n';
import { Toggle, Txt } from '@/ui/kit';
import { Heading } from '@/ui/states';

import { NavRow } from './nav-row';
import { pauseLine } from './pause-line';

/**
 * `pause` is undefined when the circle isn't paused. `approximate` is the reverse of the switch it
 * drives, and `now` is used only for the text of the pause line.
 */
type Props = {
  circle: CircleSummary | null;
  child: boolean;
  pause: CirclePause | undefined;
  approximate: boolean;
  historyVisible: boolean;
  busy: boolean;
  now: number;
  onPause: (on: boolean) => void;
  onPrecise: (on: boolean) => void;
  onHistory: (on: boolean) => void;
  onNotifications: () => void;
};

/**
 * `value` is shown as given, so the caller has to change it after `onChange`. `timer` only gives
 * the body text the accessibility role of a timer, and has no effect when `body` is null.
 */
function SwitchRow({ title, body, timer, label, hint, value, disabled, onChange }: {
  title: string;
  body: string | null;
  timer?: boolean;
  label: string;
  hint?: string;
  value: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Txt variant="body">{title}</Txt>
        {body ? (
          <Txt variant="small" tone="muted" accessibilityRole={timer ? 'timer' : undefined}>
            {body}
          </Txt>
        ) : null}
      </View>
      <Toggle label={label} hint={hint} value={value} disabled={disabled} onValueChange={onChange} />
    </View>
  );
}

/** Sharing with the selected circle: pause, precision, history and the circle's alerts. */
export function SharingSection({ circle, child, pause, approximate, historyVisible, busy, now, onPause, onPrecise, onHistory, onNotifications }: Props) {
  const { t } = useT();
  let content;
  // The missing circle is tested first, so a child without one sees the "no circle" text and not
  // the guardian note. In both cases the history switch is hidden too.
  if (!circle) {
    content = <Txt style={styles.note}>{t('settingsNoCircle')}</Txt>;
  } else if (child) {
    content = <Txt style={styles.note}>{t('guardianManagesSharing')}</Txt>;
  } else {
    // The presence of an entry decides, not its end time: the switch stays on until the parent
    // stops passing `pause`, even if `now` has moved past the end.
    const paused = pause !== undefined;
    content = (
      <>
        <Txt variant="h2" style={styles.note}>
          {circle.name}
        </Txt>
        <SwitchRow
          title={t('pause')}
          body={paused ? pauseLine(pause, now) : null}
          timer
          label={t('pauseFor', { circle: circle.name })}
          hint={paused ? t('pausedBanner') : t('pauseChooseHint')}
          value={paused}
          disabled={busy}
          onChange={onPause}
        />
        <SwitchRow
          title={t('preciseLocation')}
          body={t('preciseLocationBody')}
          label={t('preciseFor', { circle: circle.name })}
          value={!approximate}
          disabled={busy}
          onChange={onPrecise}
        />
        <SwitchRow
          title={t('historyVisibleTitle')}
          body={t('historyVisibleBody')}
          label={t('historyVisibleTitle')}
          value={historyVisible}
          disabled={busy}
          onChange={onHistory}
        />
        <NavRow title={t('prefsTitle')} body={t('prefsRowBody', { circle: circle.name })} icon="notifications-outline" onPress={onNotifications} />
      </>
    );
  }
  return (
    <>
      <Heading>{t('settingsCircleSharing')}</Heading>
      {content}
    </>
  );
}

/**
 * `flex: 1` on the text gives it the width the toggle leaves, so long translations wrap and don't
 * push the toggle off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 12 },
  text: { flex: 1, gap: 2 },
  note: { paddingHorizontal: 20, paddingVertical: 8 },
});
