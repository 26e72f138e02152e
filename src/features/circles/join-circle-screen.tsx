/*
 * Takes a person from an invite code, or from a circle in which they are already waiting, to
 * membership. The code comes from the route, the clipboard or typing, and `previewOf` exchanges it
 * for a circle the user can accept or decline. `attempt` is the one place that joins: its answer
 * either finishes on the map, switches to the waiting view or opens the teen step. The `teen`,
 * `waiting` and `preview` states choose the view in that order, and the code field is what remains
 * when none is set. Failures from these steps land in one banner above the view.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { apiPath, isApiError } from '@/core/api';
import { useCircles } from '@/core/circles';
import { errorText, failureKind } from '@/core/errors';
import { extractInviteCode, useUnits } from '@/core/format';
import { translateCount, useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { clearPendingInvite } from '@/features/invite';
import { clipboard } from '@/platform/clipboard';
import { Banner, Field, Header, Pill, Screen, Txt } from '@/ui/kit';
import { announce, navigateOnce, useOnce, useShownMoves } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';

import { expiryText } from './rules';
import { circleCall } from './service';

/**
 * What the user sees before agreeing to join. Only `circleId` is required, because the join path
 * is built from it; the other fields have fallbacks.
 */
export type InvitePreview = {
  circleId: string;
  circleName: string;
  memberCount: number;
  kind: string;
  circleExpiresAt: string | null;
};

type Rec = Record<string, unknown>;

/**
 * Reads the answer field by field, so a wrongly typed name or count falls back instead of breaking
 * the view. A missing or empty circle id throws, and `previewOf` catches that like a failed
 * request, so no preview without a circle to join is ever stored.
 */
export function parsePreview(answer: unknown): InvitePreview {
  const r = (answer && typeof answer === 'object' ? answer : {}) as Rec;
  if (typeof r.circleId !== 'string' || r.circleId === '') throw new Error('preview without a circle');
  return {
    circleId: r.circleId,
    circleName: typeof r.circleName === 'string' ? r.circleName : '',
    memberCount: typeof r.memberCount === 'number' && Number.isFinite(r.memberCount) ? r.memberCount : 0,
    kind: typeof r.kind === 'string' ? r.kind : '',
    circleExpiresAt: typeof r.circleExpiresAt === 'string' ? r.circleExpiresAt : null,
  };
}

/** What the code field keeps of a change: a code found in it, else capitals and digits, at most 10. */
export function codeFieldText(typed: string): string {
  // The search runs on the raw text first, so a pasted message can yield its code before letters
  // of the surrounding words are mixed in. When no code is found, "ab-12" becomes "AB12", and the
  // cut at 10 matches the length the continue button requires.
  return extractInviteCode(typed) ?? typed.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 10);
}

/**
 * `offline` is kept beside the text because the banner then shows the general network message and,
 * if a preview is open, a retry action.
 */
type Failure = { text: string; offline: boolean };

/**
 * A route parameter can be repeated and then arrives as an array; the first value counts, and a
 * missing one reads as empty text.
 */
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** From an invite code to membership: preview, join or decline, the teen step and the wait for a guardian. */
export function JoinCircleScreen() {
  const params = useLocalSearchParams<{ code?: string | string[]; circleId?: string | string[] }>();
  const codeParam = one(params.code);
  const circleParam = one(params.circleId);
  const { t, locale } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  const router = useRouter();
  const circles = useCircles();
  const once = useOnce();
  const moves = useShownMoves();
  const { requestStepUp, stepUpModal } = useStepUp();
  // The initialiser runs on the first render only, so a code from the link fills the field once
  // and later typing is not overwritten.
  const [field, setField] = useState(() => extractInviteCode(codeParam) ?? '');
  const [preview, setPreview] = useState<InvitePreview | null>(null);
  // With a circle id in the route, the screen opens straight on the waiting view, before the
  // circles have loaded.
  const [waiting, setWaiting] = useState<string | null>(circleParam || null);
  const [teen, setTeen] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [loading, setLoading] = useState(false);
  // Refs rather than state: marking an automatic step as done must hold across renders without
  // causing another one.
  const autoJoined = useRef(false);
  const autoPreviewed = useRef(false);

  const code = field.trim().toUpperCase();

  // Shows a failure and speaks it as well. For an offline failure the banner replaces `text` with
  // its own network message, so `text` itself is then only announced.
  const show = (error: unknown) => {
    const text = errorText(error);
    setFailure({ text, offline: failureKind(error) === 'offline' });
    announce(text);
  };

  // Nothing beneath when reached by a replace at a cold start: the map then.
  const leave = () => navigateOnce(() => (router.canGoBack() ? router.back() : router.replace(asHref(routes.map()))));

  // Runs only after the service has reported an active membership. The list is reloaded before the
  // circle is selected, to give the new circle a chance to be in it. A failed reload is swallowed,
  // because the join has already succeeded and must not be reported as an error.
  const finish = async (circleId: string) => {
    await clearPendingInvite();
    await circles.reload().catch(() => undefined);
    circles.select(circleId);
    moves.replace(routes.map());
  };

  // Asks for membership and moves the screen on by the answer: "active" finishes, any other status
  // means waiting, and 412 opens the teen step. `body` carries the code on a first join and is
  // empty when an existing waiting membership is tried again. Errors are handled here and not
  // thrown on, so callers need no catch of their own.
  const attempt = async (circleId: string, body: Rec, token: string | null = null) => {
    // Keeps a message that is showing but removes its offline mark, and with it the retry action.
    // Callers that come through `withLoading` have already cleared the message; the automatic join
    // calls this directly.
    setFailure((f) => (f ? { ...f, offline: false } : f));
    try {
      const answer = await circleCall<{ status?: unknown }>('POST', apiPath`/v1/circles/${circleId}/join`, body, token ? { stepUpToken: token } : {});
      if (answer.status === 'active') {
        await finish(circleId);
        return;
      }
      // `preview` and `teen` are cleared together with setting the circle, since `teen` would
      // otherwise still win over the waiting view.
      setWaiting(circleId);
      setPreview(null);
      setTeen(false);
      circles.reload().catch(() => undefined);
    } catch (error) {
      // The circle id is stored along with the teen mark because `acceptAsTeen` reads it from
      // `waiting` and does nothing without it. This is an expected step, so no failure is shown.
      if (isApiError(error) && error.status === 412) {
        setWaiting(circleId);
        setTeen(true);
        return;
      }
      show(error);
    }
  };

  // Clears the old failure before the work starts and resets the loading state in `finally`, so
  // the buttons stop spinning even when the work throws.
  const withLoading = async (work: () => Promise<void>) => {
    setLoading(true);
    setFailure(null);
    try {
      await work();
    } finally {
      setLoading(false);
    }
  };

  // Looks the code up without joining. `text` is a parameter, not the `code` state, so that the
  // automatic step can pass the linked code directly. An unknown code, answered with 404, gets its
  // own message, while other errors go through `show`.
  const previewOf = (text: string) =>
    withLoading(async () => {
      try {
        setPreview(parsePreview(await circleCall('POST', '/v1/invitations/preview', { code: text.trim().toUpperCase() })));
        await clearPendingInvite();
      } catch (error) {
        if (isApiError(error) && error.status === 404) {
          const message = t('inviteNotFound');
          setFailure({ text: message, offline: false });
          announce(message);
        } else {
          show(error);
        }
        // Without an answer the invite stays pending for a later try.
        if (!(isApiError(error) && error.status === 0)) await clearPendingInvite();
      }
    });

  // Sends the code along with the previewed circle's id. The banner's retry after an offline
  // failure calls this too, which is why it is offered only while a preview is open.
  const joinPreview = () => once(() => withLoading(async () => (preview ? attempt(preview.circleId, { code }) : undefined)));
  const retryWaiting = () => once(() => withLoading(async () => (waiting ? attempt(waiting, {}) : undefined)));
  const acceptAsTeen = () =>
    once(() =>
      withLoading(async () => {
        if (!waiting) return;
        // The step-up comes before the request, and its token goes with this one attempt. If no
        // token comes back, nothing is sent and the teen step stays open to be tried again.
        const token = await requestStepUp('circle.join');
        if (token) await attempt(waiting, {}, token);
      }),
    );
  // Turns the invitation down by its code, as there is no membership yet. The screen is left only
  // after the service has accepted; on failure the preview stays, so the user can press again.
  const declineInvite = () =>
    once(() =>
      withLoading(async () => {
        try {
          await circleCall('POST', '/v1/invitations/decline', { code });
          circles.reload().catch(() => undefined);
          moves.leave(routes.map());
        } catch (error) {
          show(error);
        }
      }),
    );
  // Here a membership is already waiting, so the decline names the circle instead of a code.
  const declineWaiting = () =>
    once(() =>
      withLoading(async () => {
        if (!waiting) return;
        try {
          await circleCall('POST', apiPath`/v1/circles/${waiting}/decline`);
          setWaiting(null);
          circles.reload().catch(() => undefined);
          moves.leave(routes.map());
        } catch (error) {
          show(error);
        }
      }),
    );
  const paste = () =>
    once(async () => {
      // A clipboard that can't be read is treated as an empty one, so the user gets the same
      // message as when it holds no code. A code that is found only fills the field; the preview
      // still waits for the continue button.
      const text = await clipboard.getText().catch(() => '');
      const found = extractInviteCode(text);
      if (found) {
        setField(found);
        return;
      }
      const message = t('clipboardNoCode');
      setFailure({ text: message, offline: false });
      announce(message);
    });

  // The automatic steps, each at most once. A link can carry any circle id, so the join is
  // repeated by itself only for a circle in which the user's membership is already waiting.
  const { loaded, circles: list } = circles;
  // A circle id takes precedence over a code, and its step waits until the circles are loaded,
  // since the pending check needs the list. The marker is set before that check, so a circle that
  // isn't pending at that moment is not tried again by itself; the retry button still works.
  useEffect(() => {
    if (circleParam) {
      if (autoJoined.current || !loaded) return;
      autoJoined.current = true;
      if (list.some((c) => c.id === circleParam && c.myStatus === 'pending')) void once(() => attempt(circleParam, {}));
      return;
    }
    const linked = extractInviteCode(codeParam);
    if (linked && !autoPreviewed.current) {
      autoPreviewed.current = true;
      void once(() => previewOf(linked));
    }
    // Runs again only when the circles arrive; the markers keep each step to once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, circleParam, codeParam]);

  const busyHint = t('joinConsent');
  // Order matters here: after a 412 both `teen` and `waiting` are set, and `preview` may be too,
  // so testing `waiting` first would hide the teen step.
  let view;
  if (teen) {
    view = (
      <View style={styles.view}>
        <Txt variant="h2" tone="deep" accessibilityRole="header">
          {t('joinConsent')}
        </Txt>
        <Txt>{t('teenNotice')}</Txt>
        <Pill label={t('teenAccept')} loading={loading} accessibilityHint={busyHint} onPress={() => void acceptAsTeen()} />
        <Pill label={t('teenDecline')} kind="tint" onPress={leave} />
      </View>
    );
  } else if (waiting) {
    view = (
      <View style={styles.view}>
        <Txt variant="h2" tone="deep" accessibilityRole="header">
          {t('joinPendingTitle')}
        </Txt>
        <Txt tone="muted">{t('joinPendingBody')}</Txt>
        <Pill label={t('retry')} kind="tint" icon="refresh" loading={loading} onPress={() => void retryWaiting()} />
        <Pill label={t('declineJoin')} kind="ghost" loading={loading} onPress={() => void declineWaiting()} />
      </View>
    );
  } else if (preview) {
    // Only a temporary circle shows an end. The date is checked again below before it is
    // formatted, because `toISOString` throws a RangeError on an invalid date.
    const end = preview.kind === 'temporary' && preview.circleExpiresAt ? new Date(preview.circleExpiresAt) : null;
    view = (
      <View style={styles.view}>
        <Txt variant="h2" tone="deep" accessibilityRole="header">
          {translateCount('joinPreview', preview.memberCount, { name: preview.circleName, count: preview.memberCount })}
        </Txt>
        <Txt tone="muted">{t('joinConsent')}</Txt>
        {end && !Number.isNaN(end.getTime()) ? <Banner tone="tint" text={t('joinTemporary', { date: expiryText(end.toISOString(), locale) })} /> : null}
        <Pill label={t('join')} loading={loading} accessibilityHint={busyHint} onPress={() => void joinPreview()} />
        <Pill label={t('declineInvite')} kind="ghost" loading={loading} onPress={() => void declineInvite()} />
        <Pill label={t('cancel')} kind="ghost" onPress={() => setPreview(null)} />
      </View>
    );
  } else {
    // The code entry view. Every change passes through `codeFieldText`, so the field never holds
    // more than 10 symbols unless a found code is longer, and continue opens at exactly 10.
    view = (
      <View style={styles.view}>
        <Field
          label={t('inviteCode')}
          value={field}
          onChangeText={(typed) => setField(codeFieldText(typed))}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          ltr
        />
        <Pill label={t('continue')} loading={loading} disabled={field.length !== 10} onPress={() => void once(() => previewOf(field))} />
        <Pill label={t('pasteInviteCode')} kind="ghost" icon="clipboard-outline" onPress={() => void paste()} />
      </View>
    );
  }

  // The step-up modal sits outside the scroll view and the view choice, so it is rendered
  // whichever step is showing.
  return (
    <Screen>
      <Header title={t('joinCircle')} onBack={leave} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {failure ? (
          <View accessibilityRole="alert">
            <Banner
              tone="warn"
              text={failure.offline ? t('errorNetwork') : failure.text}
              action={failure.offline && preview ? t('retry') : undefined}
              onAction={failure.offline && preview ? () => void joinPreview() : undefined}
            />
          </View>
        ) : null}
        {view}
      </ScrollView>
      {stepUpModal}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 16 },
  view: { gap: 14 },
});
