/*
 * Draws one circle from the model that useCircleScreen returns. CircleScreen settles the removed,
 * loading and failed cases, then hands the loaded data to CircleView, a single FlatList whose
 * header and footer hold what is not a member row. A press either starts one of the model's
 * actions or stores a sheet description through setSheet, which CircleSheets then renders. The
 * parts that depend on time read the model's clock themselves through useNow, so a tick need not
 * pass through the whole list.
 */
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { RELATIONSHIP_TEXT, useUnits } from '@/core/format';
import { translateCount, useT } from '@/core/i18n';
import { ErrorBoundary } from '@/ui/boundary';
import { Banner, Header, Icon, Pill, Screen, Txt } from '@/ui/kit';
import { Heading, ScreenState, SkeletonRows, StaleBanner } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import { BigCode } from './big-code';
import { CircleSheets } from './circle-sheets';
import { MemberRow } from './member-row';
import type { CircleConsent, CircleDetail, CircleMember, Invitation } from './records';
import {
  actsAsGuardian,
  activeCount,
  countdownOf,
  dayText,
  expiringInvitation,
  expiryText,
  grantFor,
  memberOffers,
  nameOf,
  openInvitations,
  ROLE_TEXT,
  spelled,
  type MemberOffer,
  type Viewer,
} from './rules';
import { useNow, type ScreenClock } from './screen-clock';
import { useCircleScreen, type CircleScreenModel } from './use-circle-screen';

/**
 * A route parameter can arrive as a string, as an array when it is repeated, or not at all. The
 * first value wins: ['a', 'b'] gives 'a', while undefined and an empty array both give ''.
 */
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** One circle: who belongs, and for its managers the invitations, roles and child accounts. */
export function CircleScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = one(params.id);
  // Called ahead of the early returns below, because React needs the same hooks in the same order
  // on every render.
  const model = useCircleScreen(id);
  const { t } = useT();
  const { load } = model;

  // Tested before the data, so a removed circle shows this screen even if load.data still holds an
  // earlier copy. The button leads to the map, while the header arrow keeps the ordinary way back.
  if (load.status === 'gone') {
    return (
      <Screen>
        <Header title="" onBack={model.back} />
        <ScreenState kind="gone" title={t('circleRemovedTitle')} body={t('circleRemovedBody')} onBack={model.toMap} backLabel={t('backToMap')} />
      </Screen>
    );
  }
  // Status matters here only while there is nothing to draw. If a reload fails but data and viewer
  // are present, control passes on to CircleView, where StaleBanner receives the status and the
  // error. Offline has its own fixed text; other failures show load.error, or the generic text
  // when that is missing.
  if (!load.data || !model.viewer) {
    return (
      <Screen>
        <Header title="" onBack={model.back} />
        {load.status === 'loading' ? (
          <SkeletonRows count={5} />
        ) : (
          <ScreenState
            kind={load.status === 'offline' ? 'offline' : 'error'}
            body={load.status === 'offline' ? t('errorNetwork') : (load.error ?? t('errorGeneric'))}
            onRetry={load.reload}
            onBack={model.back}
          />
        )}
      </Screen>
    );
  }
  // Both guards have passed, so data and viewer are non-null and ViewProps can require them.
  // CircleView being a component of its own lets it call hooks that could not stand after the
  // returns above.
  return <CircleView model={model} id={id} circle={load.data.circle} consents={load.data.consents} invitations={load.data.invitations} viewer={model.viewer} />;
}

/**
 * Shared by CircleView and CircleTop; it describes the loaded state, with nothing optional.
 */
type ViewProps = { model: CircleScreenModel; id: string; circle: CircleDetail; consents: CircleConsent[]; invitations: Invitation[]; viewer: Viewer };

// About a phone screen of rows at first; more are drawn as the list scrolls.
const FIRST_ROWS = 12;
/**
 * Measured in visible list heights, not rows: 7 means the part on screen plus about three heights
 * above and three below.
 */
const ROWS_WINDOW = 7;

/**
 * Kept at module level so the list gets the same function on every render. Keys must be unique, so
 * a user may appear only once in circle.members.
 */
const keyOf = (member: CircleMember) => member.userId;

function CircleView({ model, id, circle, consents, invitations, viewer }: ViewProps) {
  const { t } = useT();
  const { setSheet, actions } = model;

  // The rows keep one press handler; it reads the newest sheet setter and actions.
  const latest = useRef({ setSheet, actions, t });
  // There is no dependency list, so this runs after every committed render and the ref follows the
  // latest values. Without it, pressMember would go on using the setter, actions and language of
  // the first render.
  useEffect(() => {
    latest.current = { setSheet, actions, t };
  });
  // The empty dependency list keeps this function identical for the life of the view, which the
  // memo on MemberItem relies on. That is why it reads from the ref instead of closing over
  // setSheet, actions or t. An offer whose press is neither 'options' nor 'consent' does nothing
  // here.
  const pressMember = useCallback((m: CircleMember, offer: MemberOffer) => {
    const { setSheet: open, actions: act, t: tr } = latest.current;
    if (offer.press === 'options') open({ kind: 'member', member: m });
    if (offer.press === 'consent') {
      // This stores a description of the question. The consent action starts when the confirm
      // sheet calls run, with the member m captured here.
      open({ kind: 'confirm', title: tr('giveConsent'), body: tr('consentBody', { name: nameOf(m) }), button: tr('giveConsent'), critical: false, run: () => act.consent(m) });
    }
  }, []);
  // A new renderItem makes the list draw its rows again, so the dependencies name just what a row
  // reads. A clock tick or an opened sheet leaves it unchanged.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CircleMember>) => <MemberItem member={item} viewer={viewer} consents={consents} members={circle.members} onPress={pressMember} />,
    [viewer, consents, circle.members, pressMember],
  );

  // The icon carries no text, so the accessibility label is the button's name for a screen reader.
  const more = (
    <Pressable accessibilityRole="button" accessibilityLabel={t('circleOptions')} onPress={() => setSheet({ kind: 'circle' })} style={styles.more}>
      <Icon name="ellipsis-horizontal" size={22} color={color.brandDeep} />
    </Pressable>
  );

  // The sheets and the step-up modal are siblings of the list, not part of its header or footer,
  // so scrolling has no effect on whether they are mounted.
  return (
    <Screen>
      <Header title={circle.name} onBack={model.back} right={more} />
      <FlatList
        data={circle.members}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={FIRST_ROWS}
        windowSize={ROWS_WINDOW}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<CircleTop model={model} id={id} circle={circle} consents={consents} invitations={invitations} viewer={viewer} />}
        ListFooterComponent={<CircleFoot model={model} invitations={invitations} viewer={viewer} />}
      />
      <CircleSheets model={model} circle={circle} id={id} />
      {model.stepUpModal}
    </Screen>
  );
}

/**
 * onPress takes the member and the offer as arguments so that one function serves all rows. A
 * closure made per row in renderItem would be a new prop each time and defeat the memo.
 */
type MemberItemProps = {
  member: CircleMember;
  viewer: Viewer;
  consents: readonly CircleConsent[];
  members: readonly CircleMember[];
  onPress: (member: CircleMember, offer: MemberOffer) => void;
};

/** A member's row, drawn again only when its member, the viewer or the consents change. */
const MemberItem = memo(function MemberItem({ member, viewer, consents, members, onPress }: MemberItemProps) {
  // The same offer is drawn by the row and passed on by the press, so what the row shows and what
  // the press does cannot disagree.
  const offer = memberOffers(viewer, member);
  return <MemberRow member={member} self={member.userId === viewer.userId} offer={offer} consents={consents} members={members} onPress={() => onPress(member, offer)} />;
});

/** Everything above the member rows, in its order; of it only the countdown and the expiring-invite banner follow the clock. */
function CircleTop({ model, id, circle, consents, invitations, viewer }: ViewProps) {
  const { t } = useT();
  // The paused flag for MinorCard asks whether model.paused has an entry of its own under this id,
  // whatever the entry's value; inherited names such as 'toString' do not count.
  const { load, busy, actions } = model;
  return (
    <>
      <View style={styles.pad}>
        <StaleBanner status={load.status} fetchedAt={load.fetchedAt} error={load.error} onRetry={load.reload} />
        {model.failure ? <Banner tone="warn" text={model.failure} action={t('done')} onAction={model.clearFailure} /> : null}
        <Countdown clock={model.clock} circle={circle} />
        {viewer.manager ? <ExpiringBanner clock={model.clock} invitations={invitations} busy={busy} onNew={() => void actions.newInvite()} /> : null}
        {viewer.child || viewer.teen ? <MinorCard circle={circle} consents={consents} viewer={viewer} paused={Object.prototype.hasOwnProperty.call(model.paused, id)} /> : null}
      </View>
      <Heading>{`${t('members')} · ${activeCount(circle.members)}`}</Heading>
    </>
  );
}

function Countdown({ clock, circle }: { clock: ScreenClock; circle: CircleDetail }) {
  const { t } = useT();
  // useNow runs before the early return, so the component stays tied to the clock even while there
  // is no countdown to show.
  const countdown = countdownOf(circle, useNow(clock));
  if (!countdown) return null;
  return (
    <View accessible accessibilityRole="timer" accessibilityLabel={t('circleEndsIn', { time: countdown.text })}>
      <Banner tone={countdown.warn ? 'warn' : 'tint'} text={`${t('circleEndsIn', { time: countdown.text })} · ${t('circleTemporaryNote')}`} />
    </View>
  );
}

function ExpiringBanner({ clock, invitations, busy, onNew }: { clock: ScreenClock; invitations: Invitation[]; busy: boolean; onNew: () => void }) {
  const { t } = useT();
  const now = useNow(clock);
  // Both steps use the one reading of the clock, so an invitation cannot be open for the first and
  // already over for the second.
  if (!expiringInvitation(openInvitations(invitations, now), now)) return null;
  return <Banner tone="warn" text={t('inviteExpiringSoon')} action={t('inviteNew')} onAction={onNew} busy={busy} />;
}

/** Below the member rows: the open invitations (they run out with the clock) and the buttons. */
function CircleFoot({ model, invitations, viewer }: { model: CircleScreenModel; invitations: Invitation[]; viewer: Viewer }) {
  const { t } = useT();
  const { busy, actions, setSheet } = model;
  // Read for every viewer, manager or not, because a hook may not be called conditionally.
  const now = useNow(model.clock);
  // Anyone who is not a manager gets an empty list, which hides the whole section with its heading
  // and revoke buttons.
  const open = viewer.manager ? openInvitations(invitations, now) : [];
  return (
    <>
      {open.length > 0 ? <Invitations open={open} onRevoke={(invite) => setSheet(revokeConfirm(invite, t, actions.revoke))} /> : null}
      <View style={[styles.pad, styles.buttons]}>
        {viewer.manager ? <Pill label={t('invite')} icon="person-add-outline" loading={busy} onPress={() => void actions.newInvite()} /> : null}
        {actsAsGuardian(viewer) ? <Pill label={t('addChild')} icon="happy-outline" kind="tint" onPress={() => setSheet({ kind: 'addChild' })} /> : null}
      </View>
    </>
  );
}

/**
 * Builds the description for the confirm sheet; nothing is revoked until that sheet calls run.
 */
function revokeConfirm(invite: Invitation, t: ReturnType<typeof useT>['t'], revoke: (invite: Invitation) => Promise<unknown>) {
  return {
    kind: 'confirm' as const,
    title: t('revokeInvite'),
    body: t('revokeInviteBody', { code: invite.code }),
    button: t('revokeInvite'),
    critical: true,
    // Awaits the action but drops its result, so run resolves to nothing whatever revoke returns.
    run: async () => {
      await revoke(invite);
    },
  };
}

function MinorCard({ circle, consents, viewer, paused }: { circle: CircleDetail; consents: CircleConsent[]; viewer: Viewer; paused: boolean }) {
  const { t, locale } = useT();
  const me = viewer.me;
  // The member record may be missing; the role then comes from the viewer's flags, and a viewer
  // who is not a child counts as a teen.
  const role = me?.role ?? (viewer.child ? 'child' : 'teen');
  const joined = me?.joinedAt ? dayText(me.joinedAt, locale) : '';
  const grant = grantFor(consents, viewer.userId);
  // The person who consented may no longer be in the list, in which case nameOf receives
  // undefined.
  const consenter = grant ? circle.members.find((m) => m.userId === grant.consenterUserId) : undefined;
  // Up to three lines, with the absent ones filtered out. For a child the guardian line wins even
  // when sharing is paused. A teen with no join date, no grant and paused sharing gets two lines:
  // the role, then the paused text.
  const lines = [
    joined ? `${t(ROLE_TEXT[role])} · ${t('joinedOn', { date: joined })}` : t(ROLE_TEXT[role]),
    grant ? t('consentGivenBy', { name: nameOf(consenter), date: dayText(grant.createdAt, locale) }) : null,
    viewer.child ? t('guardianManagesSharing') : paused ? t('sharingPaused') : t('leaveCircleTeenBody'),
  ].filter((l): l is string => l !== null);
  return (
    <View accessible accessibilityLabel={[t('minorStatus'), ...lines].join('. ')} style={styles.card}>
      <Txt variant="h2" tone="deep">
        {t('minorStatus')}
      </Txt>
      {lines.map((line) => (
        <Txt key={line} variant="small" tone="muted">
          {line}
        </Txt>
      ))}
    </View>
  );
}

function Invitations({ open, onRevoke }: { open: Invitation[]; onRevoke: (invite: Invitation) => void }) {
  const { t, locale } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  return (
    <View>
      <Heading>{`${t('invitationsTitle')} · ${open.length}`}</Heading>
      {open.map((invite) => {
        // Empty and null parts are dropped before joining, so no stray separator appears. With
        // neither a label nor a relationship, the text is just the expiry and the remaining uses.
        const detail = [
          invite.inviteeLabel,
          invite.relationship ? t(RELATIONSHIP_TEXT[invite.relationship]) : null,
          t('inviteExpires', { date: expiryText(invite.expiresAt, locale) }),
          translateCount('invitesRemaining', invite.remainingUses, { n: invite.remainingUses }),
        ]
          .filter(Boolean)
          .join(' · ');
        return (
          <View key={invite.id} style={styles.invite}>
            <Icon name="key-outline" size={20} color={color.brandDeep} />
            <View accessible accessibilityLabel={`${spelled(invite.code)}. ${detail}`} style={styles.fill}>
              <BigCode code={invite.code} small />
              <Txt variant="small" tone="muted">
                {detail}
              </Txt>
            </View>
            <Pill
              kind="ghost"
              icon="close-circle-outline"
              label={t('revoke')}
              accessibilityLabel={`${t('revokeInvite')} ${spelled(invite.code)}`}
              onPress={() => onRevoke(invite)}
            />
          </View>
        );
      })}
    </View>
  );
}

/** The route's screen inside the error boundary. */
export function CircleRoute() {
  // An error boundary catches what is thrown below it, so it has to wrap CircleScreen from outside
  // to cover that component's own hooks.
  return (
    <ErrorBoundary>
      <CircleScreen />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  pad: { paddingHorizontal: 20, gap: 12 },
  fill: { flex: 1, gap: 2 },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  card: { gap: 4, padding: 16, borderRadius: radius.card, backgroundColor: color.surfaceElev1 },
  invite: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: color.hairline },
  buttons: { paddingTop: 16 },
});
