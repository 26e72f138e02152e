/*
 * Draws the form that creates a watch and posts it to `/v1/watch`. The circle's members and places
 * load together whenever the circle or the signed-in user changes, and the form appears once both
 * lists have arrived for the current pair. Presses on the chips and the time stepper go through
 * updaters on one form state, and that state also decides which sections are drawn and whether the
 * submit button is enabled. Submitting turns the state into a request body; success moves on to
 * the watch route, while failure keeps the choices and shows a message above the button.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { api, apiPath, isApiError, withList } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import { encodeComponent } from '@/core/format/uri-component';
import { useT } from '@/core/i18n';
import { parsePlaces, type Place } from '@/core/places';
import { parseCircleDetail } from '@/features/circles';
import { asHref, routes } from '@/core/routes';
import { clock } from '@/platform/clock';
import { TimeStepper } from '@/ui/sheets';
import { Banner, Chip, Header, Pill, Screen, Txt } from '@/ui/kit';
import { navigateOnce, useShownMoves } from '@/ui/states';
import { color } from '@/ui/theme';

import { DAY_KEYS, KIND_HINT, KIND_LABEL, WATCH_KINDS } from './records';
import { LOAD_TIMEOUT_MS, SAVE_TIMEOUT_MS } from './requests';
import {
  ARRIVE_IN_MINUTES,
  buildWatchRequest,
  canSubmit,
  GRACE_MINUTES,
  HOURS_CHOICES,
  initialForm,
  needsDays,
  needsPlace,
  WATCH_ERROR_TEXT,
  withDay,
  withKind,
  withMember,
  type WatchForm,
} from './watch-form';

type Member = { userId: string; displayName: string | null };
/**
 * `key` records the circle and user the lists were loaded for, so a render can tell stale lists
 * from current ones without clearing the state.
 */
type Choices = { key: string; members: Member[]; places: Place[] };

/**
 * With no history to go back to, the form is replaced by the watch route, so leaving works however
 * the screen was opened. The header and the cancel button share this.
 */
function leave(): void {
  navigateOnce(() => {
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.watch()));
  });
}

/**
 * A parameter repeated in the URL arrives as an array and its first value wins:
 * `?kind=trip&kind=no_show` gives `trip`. An empty array gives undefined.
 */
const param = (v: string | string[] | undefined): string | undefined => (typeof v === 'string' ? v : Array.isArray(v) ? v[0] : undefined);

/** The form that asks the service to watch a member, or to share one's own trip. */
export function NewWatchScreen() {
  const { t } = useT();
  const params = useLocalSearchParams<{ kind?: string; subjectUserId?: string }>();
  const { current } = useCircles();
  const { session } = useAuth();
  const me = session?.userId ?? null;
  const circleId = current?.id ?? null;
  // The initializer runs on the first render only, so parameters that change later do not
  // overwrite what the user has already chosen.
  const [form, setForm] = useState<WatchForm>(() => initialForm(param(params.kind), param(params.subjectUserId)));
  const [choices, setChoices] = useState<Choices | null>(null);
  const [loadError, setLoadError] = useState<{ key: string; text: string } | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Counts loads in a ref, because an answer arriving late must compare itself with the latest
  // count and not with the one its own render saw.
  const loads = useRef(0);
  const live = useRef(true);
  const moves = useShownMoves();
  useEffect(() => {
    // Set again on every mount: when React runs the cleanup and then the effect once more, as
    // Strict Mode does in development, the flag would otherwise stay false and every answer would
    // be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The newline keeps the two ids apart: without it, `a` with `bc` and `ab` with `c` would give
  // the same key.
  const key = `${circleId ?? ''}\n${me ?? ''}`;
  useEffect(() => {
    if (!circleId) return;
    const n = ++loads.current;
    // True while the screen is mounted and no later load has begun. If load 1 answers after load 2
    // has started, `n` is 1 and the counter 2, so the answer is ignored.
    const newest = () => live.current && n === loads.current;
    const options = { timeoutMs: LOAD_TIMEOUT_MS };
    // An earlier circle's answers never land: only the newest pair counts.
    Promise.all([
      // Answers without their lists fail the load rather than offer nobody and no place.
      api('GET', apiPath`/v1/circles/${circleId}`, undefined, options).then((answer) => parseCircleDetail(withList(answer, 'members'))),
      api('GET', `/v1/places?circleId=${encodeComponent(circleId)}`, undefined, options).then((answer) => parsePlaces(withList(answer))),
    ]).then(
      ([circle, places]) => {
        if (!newest()) return;
        // The user is left out because the choices are other people: whom to watch or, for a trip,
        // who may follow it. Members whose status is not `active` are not offered.
        const offered = circle.members.filter((m) => m.status === 'active' && m.userId !== me);
        setChoices({ key, members: offered.map((m) => ({ userId: m.userId, displayName: m.displayName })), places });
      },
      (failure: unknown) => {
        if (newest()) setLoadError({ key, text: errorText(failure) });
      },
    );
  }, [circleId, me, key]);

  // Compared during render, so lists of the previous circle vanish in the same render that
  // switches circles, before the effect has started the new load.
  const shown = choices && choices.key === key ? choices : null;
  const failed = loadError && loadError.key === key ? loadError.text : null;
  const enabled = canSubmit(form, running);

  const submit = async () => {
    // `enabled` already covers a missing member, place or day and a request in progress; the test
    // on `circleId` also narrows it to a string for the body.
    if (!circleId || !enabled) return;
    setRunning(true);
    setError(null);
    try {
      // The clock is read at the press, so "in 60 minutes" counts from submitting and not from
      // opening the form.
      await api('POST', '/v1/watch', buildWatchRequest(form, circleId, clock.now()), { timeoutMs: SAVE_TIMEOUT_MS });
      moves.replace(routes.watch());
    } catch (failure) {
      // A failure that is not an API error gets an empty code, which the table does not hold, so
      // it falls through to the general error text.
      const code = isApiError(failure) ? failure.code : '';
      // Only own keys count: a code such as `constructor` would otherwise find an inherited
      // property and hand it to `t` as a text key.
      const known = Object.prototype.hasOwnProperty.call(WATCH_ERROR_TEXT, code) ? WATCH_ERROR_TEXT[code as keyof typeof WATCH_ERROR_TEXT] : null;
      if (live.current) setError(known ? t(known) : errorText(failure));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again if the screen is
      // still mounted.
      if (live.current) setRunning(false);
    }
  };

  let body;
  // The order matters: a failed first load also leaves `shown` null, so testing for the lists
  // before the failure would show the spinner for good.
  if (!current) body = <Banner text={t('noCircleBody')} />;
  else if (failed) body = <Banner text={failed} tone="critical" />;
  else if (!shown) body = <ActivityIndicator color={color.brandPrimary} style={styles.spinner} />;
  else {
    const first = form.members[0];
    // Empty when nobody is chosen, when the id from the URL is not among the offered members, or
    // when the member has no name; the note below then uses its wording without a name.
    const firstName = shown.members.find((m) => m.userId === first)?.displayName ?? '';
    // A trip reverses the roles: the chosen members watch the user, whereas for other kinds the
    // chosen member is the one watched. Titles, note and button text follow this flag.
    const trip = form.kind === 'trip';
    body = (
      <>
        <Section title={t('watchPickKind')}>
          {WATCH_KINDS.map((k) => (
            <Chip key={k} label={t(KIND_LABEL[k])} active={form.kind === k} onPress={() => setForm((f) => withKind(f, k))} />
          ))}
        </Section>
        <Txt variant="small" tone="muted">
          {t(KIND_HINT[form.kind])}
        </Txt>
        <Section title={t(trip ? 'watchTripWho' : 'watchPickMember')} empty={shown.members.length === 0 ? t('watchNoMembers') : null}>
          {shown.members.map((m) => (
            <Chip key={m.userId} label={m.displayName || '—'} active={form.members.includes(m.userId)} onPress={() => setForm((f) => withMember(f, m.userId))} />
          ))}
        </Section>
        {needsPlace(form.kind) ? (
          <Section title={t('watchPickPlace')} empty={shown.places.length === 0 ? t('watchNoPlaces') : null}>
            {shown.places.map((p) => (
              <Chip key={p.id} label={p.name} active={form.placeId === p.id} onPress={() => setForm((f) => ({ ...f, placeId: p.id }))} />
            ))}
          </Section>
        ) : null}
        {form.kind === 'arrive_by' ? (
          <Section title={t('watchPickWhen')}>
            {ARRIVE_IN_MINUTES.map((m) => (
              <Chip
                key={m}
                label={m < 60 ? t('watchInMinutes', { n: m }) : t('watchInHours', { n: m / 60 })}
                active={form.arriveInMin === m}
                onPress={() => setForm((f) => ({ ...f, arriveInMin: m }))}
              />
            ))}
          </Section>
        ) : null}
        {needsDays(form.kind) ? (
          <>
            <TimeStepper label={t('watchPickWhen')} value={form.at} onChange={(at) => setForm((f) => ({ ...f, at }))} />
            <Section title={t('watchDays')}>
              {DAY_KEYS.map((dayKey, day) => (
                <Chip key={dayKey} label={t(dayKey)} active={form.days.includes(day)} onPress={() => setForm((f) => withDay(f, day))} />
              ))}
            </Section>
          </>
        ) : null}
        {form.kind === 'inactivity' ? (
          <Section title={t('watchHours')}>
            {HOURS_CHOICES.map((h) => (
              <Chip key={h} label={t('watchHoursValue', { n: h })} active={form.hours === h} onPress={() => setForm((f) => ({ ...f, hours: h }))} />
            ))}
          </Section>
        ) : null}
        <Section title={t('watchGraceLabel')}>
          {GRACE_MINUTES.map((g) => (
            <Chip key={g} label={t('watchGraceValue', { n: g })} active={form.graceMinutes === g} onPress={() => setForm((f) => ({ ...f, graceMinutes: g }))} />
          ))}
        </Section>
        <Banner text={trip ? t('watchTripApprox') : firstName ? t('watchSubjectNote', { name: firstName }) : t('watchSubjectNoteThem')} />
        {error ? <Banner text={error} tone="critical" /> : null}
        <Pill label={t(trip ? 'watchTripStart' : 'watchCreate')} icon="checkmark" disabled={!enabled} onPress={() => void submit()} />
        <Pill label={t('cancel')} kind="ghost" onPress={leave} />
      </>
    );
  }

  return (
    <Screen>
      <Header title={t('watchNewAction')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.body}>{body}</ScrollView>
    </Screen>
  );
}

/**
 * `empty` is drawn in addition to the children, not instead of them; callers pass it only when
 * their list has no items, so the text then stands alone.
 */
function Section({ title, empty, children }: { title: string; empty?: string | null; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Txt variant="small" tone="deep" accessibilityRole="header">
        {title}
      </Txt>
      {empty ? <Txt tone="muted">{empty}</Txt> : null}
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 14 },
  spinner: { marginTop: 48 },
  section: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
