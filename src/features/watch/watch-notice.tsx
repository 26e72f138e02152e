/*
 * Loads the watches about the signed-in user and draws one card for each, with the details button
 * and, where the watch permits it, a decline or remove button. The effect hands `load` to
 * `refreshOnEvents` for the time the component is mounted, and a good answer replaces the whole
 * list. A decline works the other way round: the card goes first, the request follows, and a
 * failed request leads to a reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, withList } from '@/core/api';
import { useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { refreshOnEvents } from '@/core/realtime';
import { routes, useNavigateOnce } from '@/core/routes';
import { Icon, Pill, Txt } from '@/ui/kit';
import { color, radius } from '@/ui/theme';

import { parseWatches, watchNoticeText, watchSummary, type Watch } from './records';
import { declineWatch, LOAD_TIMEOUT_MS, removeWatch } from './requests';

/** Cards for the watches about the signed-in user; nothing at all when there are none. */
export function WatchNotice() {
  const { t } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  const navigate = useNavigateOnce();
  const [watches, setWatches] = useState<Watch[]>([]);
  // False after unmount, so a late answer neither sets state nor starts another load.
  const live = useRef(true);

  /** Settles once the request it sent has an outcome. */
  const load = useCallback((): Promise<void> => {
    return api<unknown>('GET', '/v1/watch/about-me', undefined, { timeoutMs: LOAD_TIMEOUT_MS })
      // An answer without its list keeps the cards shown.
      .then((answer) => withList(answer).items)
      .then(
        (items) => {
          if (live.current) setWatches(parseWatches(items));
        },
        () => undefined,
      );
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`, because the ref outlives a cleanup: if the effect runs
    // again, the flag would otherwise stay false and every answer would be dropped.
    live.current = true;
    const stop = refreshOnEvents(load, (event) => event.type === 'watch.changed');
    return () => {
      live.current = false;
      stop();
    };
  }, [load]);

  const decline = (watch: Watch) => {
    // Filters the list as it is at that moment, not the one this render saw, so a reload that
    // landed in between is not undone.
    setWatches((list) => list.filter((w) => w.id !== watch.id));
    // `canDecline` wins when a watch has both flags, the same choice the button's label makes
    // below; keep the two in step.
    (watch.canDecline ? declineWatch(watch.id) : removeWatch(watch.id)).catch(() => {
      // The service may still list it: the reload brings the card back.
      if (live.current) load();
    });
  };

  // Also the case before the first answer and after a failed first load, so neither a spinner nor
  // an error is drawn here.
  if (watches.length === 0) return null;
  return (
    <View accessibilityRole="summary" style={styles.block}>
      {watches.map((watch) => {
        const notice = watchNoticeText(watch, t);
        const summary = watchSummary(watch, t);
        return (
          <View key={watch.id} style={styles.card}>
            <View accessible accessibilityLabel={`${notice}. ${summary}`} style={styles.text}>
              <View style={styles.line}>
                <Icon name="eye-outline" size={18} color={color.brandPrimary} />
                <Txt style={styles.notice}>{notice}</Txt>
              </View>
              <Txt variant="small" tone="muted">
                {summary}
              </Txt>
              {watch.guardianManaged ? (
                <Txt variant="small" tone="muted">
                  {t('watchGuardianManaged')}
                </Txt>
              ) : null}
            </View>
            <View style={styles.buttons}>
              <Pill label={t('watchDetails')} kind="tint" style={styles.button} onPress={() => navigate(routes.watch())} />
              {watch.canDecline || watch.canRemove ? (
                <Pill label={t(watch.canDecline ? 'watchDecline' : 'watchRemove')} kind="surface" style={styles.button} onPress={() => decline(watch)} />
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  card: { gap: 10, padding: 14, borderRadius: radius.card, backgroundColor: color.surfaceElev1, borderWidth: 1, borderColor: color.hairline },
  text: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  notice: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
