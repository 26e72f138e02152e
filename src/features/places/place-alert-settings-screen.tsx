/*
 * Shows alert settings that load once on mount and then save themselves on every edit. Each
 * control calls `change`, which applies the patch on screen at once, sends just that patch, and
 * later takes over the stored answer or rolls back the failed fields. The refs carry what the
 * async callbacks need between renders: the latest settings, a change count per field and whether
 * the screen is still mounted. Until the first load succeeds there is nothing to edit, so a load
 * failure takes the place of the whole form.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { TimeStepper } from '@/ui/sheets';
import { Banner, Header, Screen, Toggle, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import { backFromPlaces } from './leave';
import { quietOn, type PlaceAlertSettings } from './records';
import { fetchAlertSettings, putAlertSettings } from './requests';

/**
 * Minutes after midnight: 1320 / 60 is 22:00 and 420 / 60 is 07:00. The start is larger than the
 * end, so code using the pair can't assume start < end.
 */
export const QUIET_START = 1320;
export const QUIET_END = 420;

type Field = keyof PlaceAlertSettings;

/** The user's own arrival and departure switches across every place, and their quiet hours. */
export function PlaceAlertSettingsScreen() {
  const { t } = useT();
  const [settings, setSettings] = useState<PlaceAlertSettings | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // A count, not a flag, because the time steppers stay enabled during a save and requests can
  // overlap. With two under way, the first to finish leaves 1, and the switches stay disabled
  // until it reaches 0.
  const [saving, setSaving] = useState(0);
  const live = useRef(true);
  // The newest change of each field: a failure rolls back only the fields it was the last to change.
  const changes = useRef(new Map<Field, number>());
  // The latest settings, readable outside a render. `change` writes here before React renders, so
  // a second change in the same tick builds on the first, not on a stale closure.
  const shown = useRef<PlaceAlertSettings | null>(null);
  useEffect(() => {
    shown.current = settings;
  });

  // Setting `live` back to true matters when React reruns the effect on the same refs, as Strict
  // Mode does in development; otherwise every answer would be dropped after the first cleanup.
  useEffect(() => {
    live.current = true;
    fetchAlertSettings().then(
      (loaded) => {
        if (live.current) setSettings(loaded);
      },
      (e: unknown) => {
        if (live.current) setFailure(errorText(e));
      },
    );
    return () => {
      live.current = false;
    };
  }, []);

  // Quiet hours are patched as a pair, even when one stepper moves, because `quietOn` needs both
  // ends to be non-null. Calls made before the settings have loaded do nothing.
  const change = (patch: Partial<PlaceAlertSettings>) => {
    const before = shown.current;
    if (!before) return;
    const fields = Object.keys(patch) as Field[];
    const marks = new Map<Field, number>();
    // Each field gets its own number, and `marks` remembers the ones this call handed out, so that
    // its failure handler can tell whether a later call has touched the same field.
    for (const f of fields) {
      const seq = (changes.current.get(f) ?? 0) + 1;
      changes.current.set(f, seq);
      marks.set(f, seq);
    }
    const next = { ...before, ...patch };
    shown.current = next;
    setSettings(next);
    setSaved(false);
    setFailure(null);
    setSaving((n) => n + 1);
    putAlertSettings(patch).then(
      (stored) => {
        if (!live.current) return;
        shown.current = stored;
        setSettings(stored);
        setSaved(true);
      },
      (e: unknown) => {
        if (!live.current) return;
        // Starts from the settings as they are now, so newer edits to other fields survive. If
        // step 1 marks `quietStart` 1 and step 2 raises the count to 2, a failure of step 1 finds
        // 2 !== 1 and leaves the field alone.
        setSettings((now) => {
          if (!now) return now;
          const back: PlaceAlertSettings = { ...now };
          for (const f of fields) {
            if (changes.current.get(f) === marks.get(f)) (back as Record<Field, unknown>)[f] = before[f];
          }
          shown.current = back;
          return back;
        });
        setFailure(errorText(e));
      },
    ).finally(() => {
      // Runs after success and failure alike; the updater form keeps the count right when several
      // saves end close together.
      if (live.current) setSaving((n) => n - 1);
    });
  };

  const busy = saving > 0;
  return (
    <Screen>
      <Header title={t('placeAlertSettings')} onBack={backFromPlaces} />
      {!settings ? (
        failure ? (
          <View style={styles.body}>
            <Banner text={failure} tone="critical" />
          </View>
        ) : (
          <View style={styles.body}>
            <ActivityIndicator color={color.brandPrimary} />
          </View>
        )
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Txt tone="muted">{t('placeAlertSettingsBody')}</Txt>
          {failure ? <Banner text={failure} tone="critical" /> : null}
          {saved ? <Banner text={t('settingsSaved')} /> : null}
          <SwitchRow label={t('placeArrivalAll')} value={settings.placeArrival} disabled={busy} onChange={(v) => change({ placeArrival: v })} />
          <SwitchRow label={t('placeDepartureAll')} value={settings.placeDeparture} disabled={busy} onChange={(v) => change({ placeDeparture: v })} />
          <SwitchRow
            label={t('quietHours')}
            heading
            value={quietOn(settings)}
            disabled={busy}
            onChange={(on) => change(on ? { quietStart: QUIET_START, quietEnd: QUIET_END } : { quietStart: null, quietEnd: null })}
          />
          <Txt variant="small" tone="muted">
            {t('quietHoursBody')}
          </Txt>
          {settings.quietStart !== null && settings.quietEnd !== null ? (
            <>
              <TimeStepper label={t('quietFrom')} value={settings.quietStart} onChange={(v) => change({ quietStart: v, quietEnd: shown.current?.quietEnd ?? null })} />
              <TimeStepper label={t('quietTo')} value={settings.quietEnd} onChange={(v) => change({ quietStart: shown.current?.quietStart ?? null, quietEnd: v })} />
            </>
          ) : null}
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * The `heading` variant also gets the header role, so screen readers can jump to it. The label is
 * passed to the toggle too, since the visible text is a separate element.
 */
function SwitchRow({ label, value, disabled, heading, onChange }: { label: string; value: boolean; disabled: boolean; heading?: boolean; onChange: (v: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Txt variant={heading ? 'h2' : 'body'} style={styles.label} {...(heading ? { accessibilityRole: 'header' as const } : {})}>
        {label}
      </Txt>
      <Toggle label={label} value={value} disabled={disabled} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  label: { flex: 1 },
});
