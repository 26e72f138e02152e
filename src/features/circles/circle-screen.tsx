import { useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { RELATIONSHIP_TEXT, useUnits } from '@/core/format';
import { translateCount, useT } from '@/core/i18n';
import { ErrorBoundary } from '@/ui/boundary';
import { Banner, Header, Icon, Pill, Screen, Txt } from '@/ui/kit';
import { Heading, ScreenState, SkeletonRows, StaleBanner } from '@/ui/states';
import { color, radius } from '@/ui/theme';

import { BigCode } from './big-code';
import { CircleSheets } from './circle-sheets';
import { MemberRow } from './member-row';
import type { CircleConsent, CircleDetail, Invitation } from './records';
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
  type Viewer,
} from './rules';
import { useCircleScreen, type CircleScreenModel } from './use-circle-screen';

const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** One circle: who belongs, and for its managers the invitations, roles and child accounts. */
export function CircleScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = one(params.id);
  const model = useCircleScreen(id);
  const { t } = useT();
  const { load } = model;

  if (load.status === 'gone') {
    return (
      <Screen>
        <Header title="" onBack={model.back} />
        <ScreenState kind="gone" title={t('circleRemovedTitle')} body={t('circleRemovedBody')} onBack={model.toMap} backLabel={t('backToMap')} />
      </Screen>
    );
  }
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
  return <CircleView model={model} id={id} circle={load.data.circle} consents={load.data.consents} invitations={load.data.invitations} viewer={model.viewer} />;
}

type ViewProps = { model: CircleScreenModel; id: string; circle: CircleDetail; consents: CircleConsent[]; invitations: Invitation[]; viewer: Viewer };

function CircleView({ model, id, circle, consents, invitations, viewer }: ViewProps) {
  const { t } = useT();
  const { load, now, busy, actions, setSheet } = model;
  const countdown = countdownOf(circle, now);
  const open = viewer.manager ? openInvitations(invitations, now) : [];
  const expiring = viewer.manager ? expiringInvitation(open, now) : null;

  const more = (
    <Pressable accessibilityRole="button" accessibilityLabel={t('circleOptions')} onPress={() => setSheet({ kind: 'circle' })} style={styles.more}>
      <Icon name="ellipsis-horizontal" size={22} color={color.brandDeep} />
    </Pressable>
  );

  return (
    <Screen>
      <Header title={circle.name} onBack={model.back} right={more} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.pad}>
          <StaleBanner status={load.status} fetchedAt={load.fetchedAt} error={load.error} onRetry={load.reload} />
          {model.failure ? <Banner tone="warn" text={model.failure} action={t('done')} onAction={model.clearFailure} /> : null}
          {countdown ? (
            <View accessible accessibilityRole="timer" accessibilityLabel={t('circleEndsIn', { time: countdown.text })}>
              <Banner tone={countdown.warn ? 'warn' : 'tint'} text={`${t('circleEndsIn', { time: countdown.text })} · ${t('circleTemporaryNote')}`} />
            </View>
          ) : null}
          {expiring ? <Banner tone="warn" text={t('inviteExpiringSoon')} action={t('inviteNew')} onAction={() => void actions.newInvite()} busy={busy} /> : null}
          {viewer.child || viewer.teen ? <MinorCard circle={circle} consents={consents} viewer={viewer} paused={Object.prototype.hasOwnProperty.call(model.paused, id)} /> : null}
        </View>
        <Heading>{`${t('members')} · ${activeCount(circle.members)}`}</Heading>
        {circle.members.map((m) => {
          const offer = memberOffers(viewer, m);
          return (
            <MemberRow
              key={m.userId}
              member={m}
              self={m.userId === viewer.userId}
              offer={offer}
              consents={consents}
              members={circle.members}
              onPress={() => {
                if (offer.press === 'options') setSheet({ kind: 'member', member: m });
                if (offer.press === 'consent') {
                  setSheet({
                    kind: 'confirm',
                    title: t('giveConsent'),
                    body: t('consentBody', { name: nameOf(m) }),
                    button: t('giveConsent'),
                    critical: false,
                    run: () => actions.consent(m),
                  });
                }
              }}
            />
          );
        })}
        {open.length > 0 ? <Invitations open={open} onRevoke={(invite) => setSheet(revokeConfirm(invite, t, actions.revoke))} /> : null}
        <View style={[styles.pad, styles.buttons]}>
          {viewer.manager ? <Pill label={t('invite')} icon="person-add-outline" loading={busy} onPress={() => void actions.newInvite()} /> : null}
          {actsAsGuardian(viewer) ? <Pill label={t('addChild')} icon="happy-outline" kind="tint" onPress={() => setSheet({ kind: 'addChild' })} /> : null}
        </View>
      </ScrollView>
      <CircleSheets model={model} circle={circle} id={id} />
      {model.stepUpModal}
    </Screen>
  );
}

function revokeConfirm(invite: Invitation, t: ReturnType<typeof useT>['t'], revoke: (invite: Invitation) => Promise<unknown>) {
  return {
    kind: 'confirm' as const,
    title: t('revokeInvite'),
    body: t('revokeInviteBody', { code: invite.code }),
    button: t('revokeInvite'),
    critical: true,
    run: async () => {
      await revoke(invite);
    },
  };
}

function MinorCard({ circle, consents, viewer, paused }: { circle: CircleDetail; consents: CircleConsent[]; viewer: Viewer; paused: boolean }) {
  const { t, locale } = useT();
  const me = viewer.me;
  const role = me?.role ?? (viewer.child ? 'child' : 'teen');
  const joined = me?.joinedAt ? dayText(me.joinedAt, locale) : '';
  const grant = grantFor(consents, viewer.userId);
  const consenter = grant ? circle.members.find((m) => m.userId === grant.consenterUserId) : undefined;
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
