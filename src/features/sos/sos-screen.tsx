/*
 * Runs the SOS screen from route parameters to the view on display. On opening it either starts a
 * new SOS or loads an existing one, and the answers go into the state held by useIncident. Each
 * render picks one view from the record, the queued start and the failure. Buttons post their
 * action through a shared runner, which sets the busy flag, applies the answer as the new record
 * and turns an error into a message. Some actions first need a step-up token, so the step-up
 * dialog is rendered beside the views that offer them.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { errorText, failureKind } from '@/core/errors';
import { useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { stopSosAlarm } from '@/engine/native/alarm';
import { ErrorBoundary } from '@/ui/boundary';
import { Icon, Screen, Txt } from '@/ui/kit';
import { navigateOnce, navigateToOnce, ScreenState, useOnce, useShownMoves } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';
import { color } from '@/ui/theme';

import { CountdownView } from './countdown-view';
import { IncidentView } from './incident-view';
import { OfflineView } from './offline-view';
import { chooseView, isOwn, SENT_STATES } from './records';
import { getIncident, isStepUpRequired, postAction } from './requests';
import { useIncident } from './use-incident';
import { useSosEffects } from './use-sos-effects';
import { useSosStart, type SosFailure } from './use-sos-start';

type Params = { id?: string | string[]; circleId?: string | string[] };
/**
 * A repeated parameter arrives as an array and its first value counts; a missing one becomes the
 * empty string.
 */
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/**
 * Longest reason the input handler keeps, in UTF-16 units: of 300 typed, the first 280 stay.
 */
export const REASON_MAX = 280;

/** Back when there is a screen below, else the map; never twice within 700 ms. */
export function leaveSos(): void {
  navigateOnce(() => {
    if (router.canGoBack()) router.back();
    else router.replace(asHref(routes.map()));
  });
}

export type SosScreenProps = { id: string; circleId?: string };

/** One SOS incident for its sender and its receivers; with the id "new" it first starts one. */
export function SosScreen({ id, circleId }: SosScreenProps) {
  const { t } = useT();
  const { session } = useAuth();
  const userId = session?.userId ?? null;
  const isNew = id === 'new';
  // A null id leaves the hook with nothing to read until an applied answer or readFrom names an
  // incident, so "new" is never requested as if it were an id.
  const incident = useIncident(isNew || id === '' ? null : id);
  const { record, apply } = incident;
  const [failure, setFailure] = useState<SosFailure | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [reason, setReason] = useState('');
  const start = useSosStart(incident, circleId, setFailure);
  const { requestStepUp, stepUpModal } = useStepUp();
  const moves = useShownMoves();
  const once = useOnce();

  useSosEffects({ record, userId, ownStartPending: start.queued !== null || start.reading });

  const firstLoad = useCallback(async () => {
    setFailure(null);
    if (id === '') {
      setFailure({ kind: 'gone', text: null });
      return;
    }
    // Must be taken before the request goes out: apply compares this number with those of later
    // reads and actions to drop an answer that has been overtaken.
    const sentAs = incident.nextSeq();
    try {
      const answer = await getIncident(id);
      // A null from apply can also mean that a newer answer got there first, so it is an error
      // only while no record is shown.
      if (!apply(answer, 'read', sentAs) && !incident.recordRef.current) setFailure({ kind: 'error', text: errorText(null) });
    } catch (error) {
      // Once a record is on display, a failed load must not be reported over it.
      if (incident.recordRef.current) return;
      setFailure({ kind: failureKind(error), text: errorText(error) });
    }
  }, [apply, id, incident]);

  // Once per opening, also when effects run twice in development: a ref, not state.
  const opened = useRef(false);
  const startSos = start.start;
  // useIncident returns a new object on each render, so firstLoad changes too and this effect runs
  // again. The ref is what keeps those later runs from starting or loading a second time.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // After this render: the start and the load change state as they go.
    void Promise.resolve().then(isNew ? startSos : firstLoad);
  }, [isNew, startSos, firstLoad]);

  // Shared path of the four actions. An action that resolves to undefined was given up, for
  // instance because no step-up token came back, and leaves the record as it was. Applying as
  // "action" also makes the hook drop reads that were sent before this answer.
  const run = useCallback(
    (action: () => Promise<unknown>) =>
      once(async () => {
        setBusy(true);
        setMessage(null);
        try {
          const answer = await action();
          if (answer !== undefined) apply(answer, 'action');
        } catch (error) {
          // The banner reads it out when it appears: no second announcement.
          setMessage(isStepUpRequired(error) ? t('stepUpBody') : failureKind(error) === 'offline' ? t('sosOffline') : errorText(error));
        } finally {
          setBusy(false);
        }
      }),
    [apply, once, t],
  );

  const incidentId = record?.id ?? '';

  const cancel = useCallback(
    () =>
      run(async () => {
        // Read from the ref at the time of the press, as it holds the last applied record even
        // before the next render.
        const shown = incident.recordRef.current;
        if (!shown) return undefined;
        const trimmed = reason.trim();
        const body = trimmed !== '' ? { reason: trimmed } : {};
        let token: string | null = null;
        // Only a sent SOS asks for the token up front; during the countdown or when merely
        // confirmed, the cancel goes out at once.
        if (SENT_STATES.includes(shown.state)) {
          token = await requestStepUp('sos.cancel');
          if (!token) return undefined;
        }
        try {
          return await postAction(shown.id, 'cancel', body, token);
        } catch (error) {
          // The shown state was behind the service's: confirm it is the user, then once more.
          if (token || !isStepUpRequired(error)) throw error;
          token = await requestStepUp('sos.cancel');
          if (!token) return undefined;
          return await postAction(shown.id, 'cancel', body, token);
        }
      }),
    [incident.recordRef, reason, requestStepUp, run],
  );

  const confirm = useCallback(() => run(() => postAction(incidentId, 'confirm', {})), [incidentId, run]);

  const ack = useCallback(
    (kind: 'on_it' | 'calling') =>
      run(async () => {
        // The post comes first, so an acknowledgement that fails never reaches the line that stops
        // the alarm.
        const answer = await postAction(incidentId, 'ack', { kind });
        await stopSosAlarm();
        return answer;
      }),
    [incidentId, run],
  );

  const resolve = useCallback(
    () =>
      run(async () => {
        const token = await requestStepUp('sos.resolve');
        if (!token) return undefined;
        return postAction(incidentId, 'resolve', {}, token);
      }),
    [incidentId, requestStepUp, run],
  );

  const own = isOwn(record, userId);
  // A record outranks both a queued start and a failure, so those two views appear only while
  // there is none.
  const view = chooseView({ record, queued: start.queued !== null, errorKind: failure?.kind ?? null, own });
  const title = isNew ? t('sosStarting') : t('sosLoading');

  if (view === 'offline' && start.queued) {
    return (
      <Screen style={styles.critical}>
        <OfflineView
          contacts={start.contacts}
          notice={start.notice}
          queued={start.queued}
          onTextAll={() => void start.textAll()}
          onNotice={start.setNotice}
          onEmergency={() => navigateToOnce(router, routes.emergency())}
          onDiscard={() => {
            // Leaves once the queue is cleared, and only while this screen is still shown.
            void start.discard().then(() => moves.leave(routes.map()));
          }}
        />
      </Screen>
    );
  }

  // A "gone" incident offers only the way back. Other failures can be retried by calling the start
  // or the load directly, as the opening effect has already used up its one run.
  if (view === 'error' && failure) {
    const gone = failure.kind === 'gone';
    return (
      <Screen style={styles.critical}>
        <ScreenState
          kind={failure.kind}
          inverse
          title={gone ? t('sosNotFound') : title}
          body={gone ? undefined : failure.kind === 'offline' ? t('errorNetwork') : (failure.text ?? t('errorGeneric'))}
          onRetry={gone ? undefined : () => void (isNew ? start.start() : firstLoad())}
          onBack={leaveSos}
        />
      </Screen>
    );
  }

  if (view === 'waiting' || !record) {
    const line = isNew ? t('sosStartingBody') : null;
    return (
      <Screen style={styles.critical}>
        <View
          accessible
          accessibilityLiveRegion="assertive"
          accessibilityLabel={line ? `${title}. ${line}` : title}
          style={styles.waiting}
        >
          <Icon name="alert-circle" size={56} color={color.surface} />
          <Txt variant="h1" tone="inverse" style={styles.centred}>
            {title}
          </Txt>
          {line ? (
            <Txt tone="inverse" style={styles.centred}>
              {line}
            </Txt>
          ) : null}
          <ActivityIndicator color={color.surface} size="large" />
        </View>
      </Screen>
    );
  }

  // Reached only by the sender; a receiver who opens the same record during the countdown gets the
  // incident view below.
  if (view === 'countdown') {
    return (
      <Screen style={styles.critical}>
        <ScrollView contentContainerStyle={styles.fill}>
          <CountdownView
            record={record}
            seconds={incident.seconds}
            offline={incident.offline}
            message={message}
            busy={busy}
            onCancel={() => void cancel()}
            onSendNow={() => void confirm()}
          />
        </ScrollView>
        {stepUpModal}
      </Screen>
    );
  }

  return (
    <Screen style={styles.plain} edges={['bottom']}>
      <IncidentView
        record={record}
        track={incident.track}
        own={own}
        userId={userId}
        offline={incident.offline}
        message={message}
        busy={busy}
        reason={reason}
        onReason={(text) => setReason(text.slice(0, REASON_MAX))}
        onCancel={() => void cancel()}
        onAck={(kind) => void ack(kind)}
        onResolve={() => void resolve()}
        onEmergency={() => navigateToOnce(router, routes.emergency())}
        onSettings={() => navigateToOnce(router, routes.sosSettings())}
        onLeave={leaveSos}
      />
      {stepUpModal}
    </Screen>
  );
}

/**
 * The route "/sos/[id]". Keyed by the id, so opening another incident while one is shown
 * opens its own screen instead of leaving the old one on display.
 */
export function SosRoute() {
  // The circle matters only when starting, so it is dropped for an existing incident, and an empty
  // value becomes undefined.
  const params = useLocalSearchParams<Params>();
  const id = one(params.id);
  const circleId = one(params.circleId) || undefined;
  return (
    <ErrorBoundary>
      <SosScreen key={id} id={id} circleId={id === 'new' ? circleId : undefined} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  critical: { flex: 1, backgroundColor: color.statusCritical },
  plain: { flex: 1, backgroundColor: color.surface },
  fill: { flexGrow: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  centred: { textAlign: 'center' },
});
