/*
 * Holds the state and actions behind one circle's screen: the loaded circle, the sheet that is
 * open, the add-child form and the last failure. The load runs again whenever the screen gains
 * focus. An action goes through `run`, which sets `busy` and turns an error into the failure text.
 * After its request, an action refreshes what it touched: `reload` for this circle, `changed` for
 * the circle and the user's list, or `toMap` when the circle is no longer theirs to see.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { apiPath } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import type { Relationship } from '@/core/format';
import { asHref, routes } from '@/core/routes';
import { announce, navigateOnce, useLoad, useOnce, useShownMoves } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';

import type { CircleMember, Invitation } from './records';
import { viewerOf } from './rules';
import { useScreenClock } from './screen-clock';
import { childLinkCode, circleCall, createInvite, loadCircle } from './service';

/**
 * The store is set once per period, so the time its readers get can be up to about 30 seconds old.
 */
export const CIRCLE_CLOCK_MS = 30_000;

/**
 * `run` is a closure held in the sheet state, so it acts on the values it captured when the sheet
 * was opened, not on what a later reload brings.
 */
export type Confirm = { title: string; body: string; button: string; critical: boolean; run: () => Promise<void> };

/**
 * One value for all sheets, so two can't be open at once. The member and invitation kinds hold the
 * record itself: a reload doesn't update the copy in an open sheet.
 */
export type OpenSheet =
  | { kind: 'none' }
  | { kind: 'circle' }
  | { kind: 'member'; member: CircleMember }
  | ({ kind: 'confirm' } & Confirm)
  | { kind: 'relationship' }
  | { kind: 'extend' }
  | { kind: 'addChild' }
  // The child's sign-in code lives only here, for as long as its sheet is open.
  | { kind: 'childCode'; name: string; code: string; expiresAt: string | null }
  | { kind: 'invite'; invite: Invitation };

/**
 * One shared object, so closing when nothing is open sets the same reference and React has no new
 * state to draw.
 */
const NONE: OpenSheet = { kind: 'none' };

/** The circle screen's data, sheets and actions; every request runs through one runner. */
export function useCircleScreen(id: string) {
  const router = useRouter();
  const { session } = useAuth();
  const circles = useCircles();
  const { requestStepUp, stepUpModal } = useStepUp();
  const once = useOnce();
  const moves = useShownMoves();
  // Read by the countdown and the invitations only, so a tick leaves the member rows alone.
  const screenClock = useScreenClock(CIRCLE_CLOCK_MS);
  const load = useLoad((note) => loadCircle(id, note), [id]);
  const [sheet, setSheet] = useState<OpenSheet>(NONE);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [childName, setChildName] = useState('');
  const [childBirth, setChildBirth] = useState('');

  const { reload } = load;
  // The callback must keep its identity between renders: a new one on each render would run the
  // effect again while focused, and the state set by that reload would start the next round.
  useFocusEffect(
    useCallback(() => {
      // Braces keep the result of `reload` from being returned, since a focus effect treats its
      // return value as a cleanup.
      reload();
    }, [reload]),
  );

  // Null until a load has brought data; `viewer` is then null too.
  const circle = load.data?.circle ?? null;
  // Kept while the circle and the session stay, so the member rows keep what they were drawn with.
  const viewer = useMemo(() => (circle ? viewerOf(circle, session) : null), [circle, session]);
  const close = useCallback(() => setSheet(NONE), []);

  // An action may return early, as after a cancelled step-up: `finally` still clears `busy`, and
  // no failure is shown because the old one was removed at the start.
  const run = (action: () => Promise<void>) =>
    once(async () => {
      setBusy(true);
      setFailure(null);
      try {
        await action();
      } catch (error) {
        const message = errorText(error);
        setFailure(message);
        announce(message);
      } finally {
        setBusy(false);
      }
    });

  // The list refresh is neither awaited nor allowed to reject, so a slow or failed one doesn't
  // hold up the move to the map.
  const toMap = () => {
    circles.forget(id);
    circles.reload().catch(() => undefined);
    moves.replace(routes.map());
  };

  // A screen opened with no history behind it has nowhere to go back to, so the map takes its
  // place.
  const back = () =>
    navigateOnce(() => {
      if (router.canGoBack()) router.back();
      else router.replace(asHref(routes.map()));
    });

  const member = (userId: string) => apiPath`/v1/circles/${id}/member/${userId}`;

  /** A change of the circle's people: the screen, then the user's circles. */
  const changed = async () => {
    // The circle's reload is started but not awaited; the list's is, so `busy` lasts until the
    // list has settled.
    reload();
    await circles.reload();
  };

  const actions = {
    newInvite: () =>
      run(async () => {
        // `createInvite` throws on an answer without an id or code, so the sheet opens only with
        // an invitation that has both.
        const invite = await createInvite(id);
        setSheet({ kind: 'invite', invite });
        reload();
      }),
    revoke: (invite: Invitation) =>
      run(async () => {
        await circleCall('POST', apiPath`/v1/circles/${id}/invitations/${invite.id}/revoke`);
        reload();
      }),
    consent: (teen: CircleMember) =>
      run(async () => {
        // Without a token the action ends quietly: no request and no failure text.
        const token = await requestStepUp('guardian.consent');
        if (!token) return;
        await circleCall('POST', apiPath`/v1/circles/${id}/guardian-consent`, { consenteeUserId: teen.userId }, { stepUpToken: token });
        reload();
      }),
    makeAdmin: (m: CircleMember) =>
      run(async () => {
        await circleCall('PATCH', `${member(m.userId)}/role`, { role: 'admin' });
        await changed();
      }),
    makeOwner: (m: CircleMember) =>
      run(async () => {
        await circleCall('PATCH', `${member(m.userId)}/role`, { role: 'owner' });
        await changed();
      }),
    remove: (m: CircleMember) =>
      run(async () => {
        await circleCall('DELETE', member(m.userId));
        await changed();
      }),
    leave: () =>
      run(async () => {
        // Leaving is the same request as removing a member, aimed at the user's own id, but it
        // ends on the map because this circle can't be loaded again.
        await circleCall('DELETE', member(session?.userId ?? ''));
        toMap();
      }),
    deleteCircle: () =>
      run(async () => {
        await circleCall('DELETE', apiPath`/v1/circles/${id}`);
        toMap();
      }),
    relationship: (relationship: Relationship | null) =>
      run(async () => {
        // Closed before the request, so a failure appears on the screen itself and not behind the
        // sheet.
        close();
        await circleCall('PATCH', `${member(session?.userId ?? '')}/relationship`, { relationship });
        reload();
      }),
    extend: (hours: number) =>
      run(async () => {
        close();
        await circleCall('POST', apiPath`/v1/circles/${id}/extend`, { hours });
        await changed();
      }),
    addChild: () =>
      run(async () => {
        // The step-up comes first, and the form is cleared only after the child was created, so a
        // cancelled step-up or a failed request leaves the typed name and birth date for another
        // try.
        const token = await requestStepUp('guardian.consent');
        if (!token) return;
        const answer = await circleCall<{ userId?: unknown; displayName?: unknown }>(
          'POST',
          apiPath`/v1/circles/${id}/children`,
          { displayName: childName.trim(), birthDate: childBirth },
          { stepUpToken: token },
        );
        const childId = typeof answer.userId === 'string' ? answer.userId : '';
        // The service's spelling of the name wins; the typed one, trimmed, is used when the answer
        // has none.
        const name = typeof answer.displayName === 'string' ? answer.displayName : childName.trim();
        close();
        setChildName('');
        setChildBirth('');
        reload();
        // The child exists now: a failed list refresh must not keep its sign-in code from the screen.
        await circles.reload().catch(() => undefined);
        // A second request, which can fail after the child was created. The failure text then
        // shows, and `childCode` can ask for a code once the child is in the member list.
        const link = await childLinkCode(id, childId);
        setSheet({ kind: 'childCode', name, code: link.code, expiresAt: link.expiresAt });
      }),
    childCode: (m: CircleMember) =>
      run(async () => {
        const link = await childLinkCode(id, m.userId);
        setSheet({ kind: 'childCode', name: m.displayName ?? '—', code: link.code, expiresAt: link.expiresAt });
      }),
  };

  return {
    load,
    clock: screenClock,
    viewer,
    sheet,
    setSheet,
    close,
    failure,
    clearFailure: () => setFailure(null),
    busy,
    child: { name: childName, birth: childBirth, setName: setChildName, setBirth: setChildBirth },
    actions,
    toMap,
    back,
    stepUpModal,
    paused: circles.paused,
  };
}

export type CircleScreenModel = ReturnType<typeof useCircleScreen>;
