/*
 * Lists the phones signed in to the account and lets the user remove the ones not marked as
 * current. The answer of "/v1/devices" goes through `parseDevices`, and `useListLoad` keeps the
 * rows and any load error. A removal runs in a fixed order: confirm, step-up token, DELETE,
 * reload. Rows are not taken out locally, so a removed phone leaves the screen with the reload's
 * answer.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { api, apiPath, withList } from '@/core/api';
import { errorText } from '@/core/errors';
import { ageLabel, translate, useT } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { Banner, Empty, Header, Icon, Pill, Row, Screen, Txt } from '@/ui/kit';
import { useOnce } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';
import { color } from '@/ui/theme';

import { useLeave } from './leave';
import { useListLoad } from './list-load';

export const DEVICES_TIME_LIMIT_MS = 20_000;

/** One phone signed in to the account. */
export type SignedInDevice = { id: string; platform: string; osVersion: string; appVersion: string; lastSeenAt: string; current: boolean };

type Rec = Record<string, unknown>;
/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out by name before
 * the cast.
 */
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Never throws on an odd shape: without an `items` array the list is empty, and an entry without a
 * non-empty string id is dropped, because the id is both the row key and the DELETE path. `[{ id:
 * 'a' }, { id: '' }, null]` gives one device, its missing texts ''. `current` must be exactly
 * true; anything else leaves the phone removable.
 */
export function parseDevices(answer: unknown): SignedInDevice[] {
  const items = rec(answer)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const r = rec(item);
    if (!r || typeof r.id !== 'string' || r.id === '') return [];
    return [{ id: r.id, platform: text(r.platform), osVersion: text(r.osVersion), appVersion: text(r.appVersion), lastSeenAt: text(r.lastSeenAt), current: r.current === true }];
  });
}

/**
 * The "Last active" line: the age since `lastSeenAt`, a future time counting as now; none
 * for a missing or unreadable time, which would otherwise print as NaN.
 */
export function lastSeenLine(device: SignedInDevice, now: number): string | null {
  const seen = Date.parse(device.lastSeenAt);
  if (!Number.isFinite(seen)) return null;
  // `ageLabel` gets seconds: a phone seen 90,000 ms ago passes 90, one stamped 5 s ahead passes 0.
  return translate('lastSeen', { when: ageLabel(Math.max(0, (now - seen) / 1000)) });
}

/**
 * The trim matters when `osVersion` is empty: "Android " becomes "Android". Any platform other
 * than "ios" is titled Android.
 */
function deviceTitle(device: SignedInDevice, thisPhone: string): string {
  const name = `${device.platform === 'ios' ? 'iPhone' : 'Android'} ${device.osVersion}`.trim();
  return device.current ? `${name} · ${thisPhone}` : name;
}

export function DevicesScreen() {
  const { t } = useT();
  const leave = useLeave();
  const once = useOnce();
  const { requestStepUp, stepUpModal } = useStepUp();
  // The empty dependency list keeps `load` the same function across renders, and with it the
  // `reload` and `refresh` that `useListLoad` builds on it.
  const load = useCallback(async () => parseDevices(withList(await api('GET', '/v1/devices', undefined, { timeoutMs: DEVICES_TIME_LIMIT_MS }))), []);
  const list = useListLoad(load);
  const [removing, setRemoving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A failed removal takes precedence over a load message in the one banner.
  const message = failure ?? list.message;

  const remove = (device: SignedInDevice) =>
    void once(async () => {
      const confirmed = await dialog.confirm({
        title: t('removeDevice'),
        message: t('removeDeviceConfirm'),
        cancel: t('cancel'),
        confirm: t('removeDevice'),
        destructive: true,
      });
      // Nothing has changed yet at this point, so declining leaves an earlier message in place.
      if (!confirmed) return;
      setRemoving(true);
      setFailure(null);
      list.clearMessage();
      try {
        const token = await requestStepUp('device.revoke');
        // No token means no request and no message; the `finally` below still enables the buttons
        // again.
        if (token === null) return;
        await api('DELETE', apiPath`/v1/devices/${device.id}`, undefined, { stepUpToken: token, timeoutMs: DEVICES_TIME_LIMIT_MS });
        // `reload` catches its own errors, so a failed reload after a successful DELETE shows as
        // `list.message` and is not reported as a failed removal.
        await list.reload();
      } catch (error) {
        setFailure(errorText(error, 'deviceGone'));
      } finally {
        setRemoving(false);
      }
    });

  // The empty array only serves the row mapping. The "no devices" text tests `list.items` itself,
  // so it waits for the first good answer, and it also appears when the current phone is the only
  // one.
  const items = list.items ?? [];
  const now = clock.now();
  return (
    <Screen>
      <Header title={t('devicesTitle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.column} refreshControl={<RefreshControl refreshing={list.refreshing || removing} onRefresh={list.refresh} />}>
        <Txt variant="small" tone="muted" style={styles.intro}>
          {t('devicesBody')}
        </Txt>
        {message ? (
          <Banner
            tone="critical"
            text={message}
            action={t('done')}
            onAction={() => {
              // Both sources are cleared, or the load message hidden behind the failure would
              // appear next.
              setFailure(null);
              list.clearMessage();
            }}
          />
        ) : null}
        {items.map((device) => {
          const seen = lastSeenLine(device, now);
          const version = device.appVersion ? `v${device.appVersion}` : null;
          // Missing parts go before the join, so no separator is left over: null and "v2.1" give
          // "v2.1", and two nulls give '', which hides the line.
          const line = [seen, version].filter(Boolean).join(' · ');
          return (
            <Row key={device.id}>
              <Icon name={device.platform === 'ios' ? 'phone-portrait-outline' : 'logo-android'} size={24} color={color.brandPrimary} />
              <View style={styles.text}>
                <Txt variant="body">{deviceTitle(device, t('thisDevice'))}</Txt>
                {line ? (
                  <Txt variant="small" tone="muted">
                    {line}
                  </Txt>
                ) : null}
              </View>
              {!device.current ? <Pill kind="ghost" label={t('removeDevice')} onPress={() => remove(device)} disabled={removing} /> : null}
            </Row>
          );
        })}
        {list.items !== null && !items.some((d) => !d.current) ? <Empty body={t('noDevices')} /> : null}
      </ScrollView>
      {stepUpModal}
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  intro: { paddingHorizontal: 20, paddingVertical: 8 },
  text: { flex: 1, gap: 2 },
});
