/*
 * Loads the viewer's alert choices for one place and shows two switches for each member. A switch
 * moves at once and its change is sent in the background. If the newest change of that switch
 * fails, it moves back and a banner appears. Counters decide which answers still matter, one for
 * list loads and one for each switch.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Banner, Toggle, Txt } from '@/ui/kit';
import { Heading } from '@/ui/states';

import type { PlaceMemberPref } from './records';
import { fetchMemberPrefs, putMemberPref } from './requests';

type Field = 'arrival' | 'departure';

/** The viewer's own choice, member by member, of whose arrivals and departures they hear about. */
export function MemberPrefs({ placeId }: { placeId: string }) {
  const { t } = useT();
  // Null means no list has arrived, so no rows show. An empty array is a real answer and shows the
  // empty text.
  const [items, setItems] = useState<PlaceMemberPref[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const loads = useRef(0);
  const live = useRef(true);
  // The newest change of each member's field: only a failure of that one rolls the field back.
  const changes = useRef(new Map<string, number>());

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(() => {
    // An answer counts only while its number is the newest, so a slow list for an earlier place
    // can't replace the current one.
    const id = ++loads.current;
    fetchMemberPrefs(placeId).then(
      (list) => {
        if (!live.current || id !== loads.current) return;
        setItems(list);
        setLoadFailed(false);
      },
      () => {
        // Leaves the list alone, so rows already on screen stay usable under the retry banner.
        if (live.current && id === loads.current) setLoadFailed(true);
      },
    );
  }, [placeId]);

  // Another place: the list held for the old one no longer shows.
  const [shownFor, setShownFor] = useState(placeId);
  // Sets state during rendering, so React renders again before anything is painted and the old
  // members don't flash up. Storing the new id makes the test false next time, which ends the
  // repeat.
  if (shownFor !== placeId) {
    setShownFor(placeId);
    setItems(null);
  }
  useEffect(() => {
    load();
  }, [load]);

  // Changes one field of one member and keeps the other rows as they are. With no list loaded it
  // does nothing.
  const set = (userId: string, field: Field, value: boolean) =>
    setItems((list) => list?.map((m) => (m.userId === userId ? { ...m, [field]: value } : m)) ?? list);

  const turn = (userId: string, field: Field, value: boolean) => {
    const key = `${userId}\n${field}`;
    // Off then on gives changes 1 and 2. If 1 fails late, the map holds 2 and the switch stays on.
    // If 2 fails, it goes back to off.
    const seq = (changes.current.get(key) ?? 0) + 1;
    changes.current.set(key, seq);
    setSaveFailed(false);
    // Shown before the service answers, so the switch follows the finger.
    set(userId, field, value);
    putMemberPref(placeId, userId, field, value).catch(() => {
      if (!live.current) return;
      // Other switches changed meanwhile keep what the service accepted.
      if (changes.current.get(key) === seq) set(userId, field, !value);
      // Shown even when a newer change has replaced the failed one and nothing is rolled back.
      setSaveFailed(true);
    });
  };

  return (
    <View style={styles.section}>
      <Heading style={styles.heading}>{t('placeAlertsTitle')}</Heading>
      <Txt variant="small" tone="muted">
        {t('placeAlertsBody')}
      </Txt>
      {loadFailed ? <Banner text={t('errorTitle')} tone="warn" action={t('retry')} onAction={() => {
            setLoadFailed(false);
            load();
          }} /> : null}
      {saveFailed ? <Banner text={t('placePrefsFailed')} tone="warn" /> : null}
      {items && items.length === 0 ? <Txt tone="muted">{t('placePrefsEmpty')}</Txt> : null}
      {items?.map((m) => {
        // The name is also part of each switch's label, so a screen reader can tell one member's
        // switches from another's.
        const name = m.name ?? '—';
        return (
          <View key={m.userId} style={styles.member}>
            <Txt variant="h2">{name}</Txt>
            {(['arrival', 'departure'] as const).map((field) => {
              const text = t(field === 'arrival' ? 'placeArrivalsLabel' : 'placeDeparturesLabel');
              return (
                <View key={field} style={styles.row}>
                  <Txt style={styles.label}>{text}</Txt>
                  <Toggle label={`${name} ${text}`} value={m[field]} onValueChange={(v) => turn(m.userId, field, v)} />
                </View>
              );
            })}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, marginTop: 8 },
  heading: { paddingHorizontal: 0 },
  member: { gap: 4, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  label: { flex: 1 },
});
