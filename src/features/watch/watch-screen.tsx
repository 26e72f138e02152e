/*
 * Shows two lists from a single answer, the watches about the user and those the user created, and
 * lets each card decline or remove its watch. Loading is tied to focus through `refreshOnEvents`,
 * while a finished action asks for a reload itself. Failures of loads and actions share one
 * `error`, drawn as a banner whose retry runs `load`. Lists already loaded stay on screen when a
 * later load fails.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { api, isApiError, withList } from '@/core/api';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { refreshOnEvents } from '@/core/realtime';
import { asHref, routes, useNavigateOnce } from '@/core/routes';
import { Banner, Header, Pill, Screen, Txt } from '@/ui/kit';
import { Heading, navigateOnce } from '@/ui/states';
import { color } from '@/ui/theme';

import { parseWatches, type Watch } from './records';
import { declineWatch, LOAD_TIMEOUT_MS, removeWatch } from './requests';
import { WatchCard } from './watch-card';

type Lists = { aboutMe: Watch[]; created: Watch[] };

/**
 * Goes back when there is a screen to return to; otherwise the places screen takes this one's
 * place, so the back button also works when the stack is empty.
 */
function leave(): void {
  navigateOnce(() => {
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.places()));
  });
}

/** The watches about the user and those the user set. */
export function WatchScreen() {
  const { t } = useT();
  const navigate = useNavigateOnce();
  // Null until the first good load, which is different from two empty lists: null draws the
  // spinner or the banner alone, empty lists draw their own texts.
  const [lists, setLists] = useState<Lists | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const live = useRef(true);
  // Tells `load` whether lists are shown. Reading `lists` itself would make it a dependency, so
  // each load would create a new `load` and restart the focus effect.
  const held = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** Settles once the request it sent has an outcome. */
  const load = useCallback((): Promise<void> => {
    return api<unknown>('GET', '/v1/watch', undefined, { timeoutMs: LOAD_TIMEOUT_MS })
      // Without both lists the answer is a failed load, never "nobody watches you".
      .then((answer) => withList(withList(answer, 'aboutMe'), 'created'))
      .then(
        (r) => {
          if (!live.current) return;
          held.current = true;
          setLists({ aboutMe: parseWatches(r.aboutMe), created: parseWatches(r.created) });
          setError(null);
        },
        (failure: unknown) => {
          if (!live.current) return;
          // "Showing the last saved list" only while one is shown.
          const noAnswer = isApiError(failure) && failure.status === 0;
          // Status 0 with lists on screen gives the offline text. Status 0 before any list, or a
          // 500 at any time, gives the error's own text.
          setError(noAnswer && held.current ? t('placesOffline') : errorText(failure));
        },
      );
  }, [t]);

  // The function `refreshOnEvents` returns is the cleanup, run when the screen loses focus. The
  // inner `useCallback` keeps the effect from restarting at each render.
  useFocusEffect(
    useCallback(() => refreshOnEvents(load, (event) => event.type === 'watch.changed'), [load]),
  );

  const act = async (watch: Watch, action: 'decline' | 'remove') => {
    setBusyId(watch.id);
    try {
      await (action === 'decline' ? declineWatch(watch.id) : removeWatch(watch.id));
      // Not awaited, so the card stops being busy once the action is done and does not wait for
      // the reload.
      load();
    } catch (failure) {
      if (live.current) setError(errorText(failure));
    } finally {
      // Clears only its own mark: if A is pending and the user acts on B, `busyId` is B, and the
      // end of A leaves B busy.
      if (live.current) setBusyId((b) => (b === watch.id ? null : b));
    }
  };

  // Stays until a load succeeds, also when it reports a failed action, since only a good load
  // resets `error`.
  const banner = error ? <Banner text={error} tone="critical" action={t('retry')} onAction={load} /> : null;
  return (
    <Screen>
      <Header title={t('watchTitle')} onBack={leave} />
      {!lists ? (
        <View style={styles.body}>{banner ?? <ActivityIndicator color={color.brandPrimary} style={styles.spinner} />}</View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {banner}
          <Txt tone="muted">{t('watchIntro')}</Txt>
          <Pill label={t('watchNewAction')} icon="add" onPress={() => navigate(routes.watchNew())} />
          <Pill label={t('watchKindTrip')} icon="navigate" kind="tint" onPress={() => navigate(routes.watchNew('trip'))} />
          <Heading style={styles.heading}>{t('watchAboutMe')}</Heading>
          {lists.aboutMe.length === 0 ? <Txt tone="muted">{t('watchEmptyAbout')}</Txt> : null}
          {lists.aboutMe.map((w) => (
            <WatchCard key={w.id} watch={w} person={w.watcherName ?? ''} busy={busyId === w.id} onAct={(x, a) => void act(x, a)} />
          ))}
          <Heading style={styles.heading}>{t('watchMine')}</Heading>
          {lists.created.length === 0 ? <Txt tone="muted">{t('watchEmptyMine')}</Txt> : null}
          {lists.created.map((w) => (
            <WatchCard key={w.id} watch={w} person={w.subjectName ?? ''} busy={busyId === w.id} onAct={(x, a) => void act(x, a)} />
          ))}
        </ScrollView>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  spinner: { marginTop: 48 },
  heading: { paddingHorizontal: 0 },
});
