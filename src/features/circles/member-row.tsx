/*
 * Draws one circle member as a list row that assistive technology reads as a single sentence. The
 * title, subtitle and consent line are worked out first, then used both for the visible text and
 * for the spoken label. The same body is finally wrapped in a plain view or a pressable row,
 * depending on what the caller's `offer` allows.
 */
import { StyleSheet, View } from 'react-native';

import { RELATIONSHIP_TEXT } from '@/core/format';
import { useT } from '@/core/i18n';
import { Avatar } from '@/ui/avatar';
import { ownNameLine } from '@/ui/presence';
import { Icon, Row, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import type { CircleConsent, CircleMember } from './records';
import { consentLine, isPending, nameOf, ROLE_TEXT, type MemberOffer } from './rules';

/**
 * `members` is the whole list, not just this row's member, because the consent line looks up the
 * name of the person who gave consent in it.
 */
export type MemberRowProps = {
  member: CircleMember;
  self: boolean;
  offer: MemberOffer;
  consents: readonly CircleConsent[];
  members: readonly CircleMember[];
  onPress: () => void;
};

/** One member: name, role or pending state, the consent line, and what pressing offers. */
export function MemberRow({ member, self, offer, consents, members, onPress }: MemberRowProps) {
  const { t, locale } = useT();
  const name = nameOf(member);
  const title = self ? ownNameLine(name) : name;
  const pending = isPending(member);
  const relationship = member.relationship ? t(RELATIONSHIP_TEXT[member.relationship]) : null;
  // A pending member shows only that state, without a role. Otherwise the empty parts are filtered
  // out before joining, so a member with no relationship gets the role alone and no stray dot.
  const subtitle = pending ? t('pendingConsent') : [t(ROLE_TEXT[member.role]), relationship].filter(Boolean).join(' · ');
  const line = consentLine(member, consents, members, locale);
  const consent = line ? t(line.key, line.params) : null;
  // Built from the same strings as the visible text, so the two can't drift apart. With no consent
  // line it is just the title and subtitle.
  const spoken = [title, subtitle, consent].filter(Boolean).join('. ');

  const body = (
    <View style={styles.row}>
      <Avatar name={member.displayName ?? ''} seed={member.userId} size={48} />
      <View style={styles.texts}>
        <Txt variant="body" numberOfLines={1}>
          {title}
        </Txt>
        <Txt variant="small" tone={pending ? 'critical' : 'muted'}>
          {subtitle}
        </Txt>
        {consent ? (
          <Txt variant="tiny" tone="muted">
            {consent}
          </Txt>
        ) : null}
      </View>
      {offer.press === 'consent' ? (
        <Txt variant="small" tone="brand">
          {t('giveConsent')}
        </Txt>
      ) : offer.press === 'options' ? (
        <Icon name="ellipsis-horizontal" size={20} color={color.inkMuted} />
      ) : null}
    </View>
  );

  // With nothing to press, the row is a plain view and `onPress` goes unused, so it isn't
  // presented as a control. It carries its own padding and divider in `styles.plain`.
  if (offer.press === null) {
    return (
      <View accessible accessibilityLabel={spoken} style={styles.plain}>
        {body}
      </View>
    );
  }
  // Both kinds of press call the same `onPress`; only the hint differs, so the caller has to tell
  // consent from options by the offer.
  return (
    <Row
      onPress={onPress}
      accessibilityLabel={spoken}
      accessibilityHint={offer.press === 'consent' ? t('giveConsent') : t('memberOptions', { name })}
    >
      {body}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 2 },
  plain: { minHeight: 64, paddingHorizontal: 20, paddingVertical: 12, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: color.hairline },
});
