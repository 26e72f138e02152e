/*
 * Turns the model's single sheet value into the matching bottom sheet and connects its buttons to
 * the model's actions. The rules functions decide which circle and member options are offered;
 * lookup tables here give each one its label, icon and effect. Options that need a second step
 * replace the current sheet with another, such as the confirm sheet, whose run function does the
 * work. As sheet holds one kind at a time, opening one replaces the other.
 */
import { StyleSheet, View } from 'react-native';

import { RELATIONSHIP_TEXT, RELATIONSHIPS, TEMPORARY_PRESET_TEXT, TEMPORARY_PRESETS, useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { share } from '@/platform/share';
import { Chip, Field, Txt } from '@/ui/kit';
import { ActionSheet, type ActionSheetAction } from '@/ui/sheets';

import { BigCode } from './big-code';
import { InviteSheet } from './invite-sheet';
import type { CircleDetail, CircleMember } from './records';
import { circleOptions, expiryText, formatBirthDate, isBirthDate, memberOffers, nameOf, ROLE_TEXT, type CircleOption, type MemberAction } from './rules';
import type { CircleScreenModel } from './use-circle-screen';

type Props = { model: CircleScreenModel; circle: CircleDetail; id: string };

/** Every sheet of the circle screen; at most one is open. */
export function CircleSheets({ model, circle, id }: Props) {
  const { t, locale } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  const navigate = useNavigateOnce();
  const { sheet, setSheet, close, actions, busy, viewer, child } = model;
  // Stands after the hooks, so their order is the same with and without a viewer. Below it, viewer
  // is known to be non-null.
  if (!viewer) return null;
  const me = viewer.me;

  // Opens the question instead of leaving at once; actions.leave is handed over uncalled and runs
  // on confirmation. A teen reads an extra sentence after the common text.
  const confirmLeave = () =>
    setSheet({
      kind: 'confirm',
      title: t('leaveCircle'),
      body: viewer.teen ? `${t('leaveCircleBody')} ${t('leaveCircleTeenBody')}` : t('leaveCircleBody'),
      button: t('leaveCircle'),
      critical: true,
      run: actions.leave,
    });
  const confirmDelete = () =>
    setSheet({ kind: 'confirm', title: t('deleteCircle'), body: t('deleteCircleBody'), button: t('deleteCircle'), critical: true, run: actions.deleteCircle });

  // Affects the wording of the delete option alone: ending a temporary circle and deleting another
  // kind go through the same confirmDelete.
  const temporary = circle.kind === 'temporary';
  // The Record type demands an entry for every CircleOption, so a new option without one fails to
  // compile. An entry holds the sheet button's properties plus go, the effect that is wrapped into
  // onPress below.
  const optionAction: Record<CircleOption, Omit<ActionSheetAction, 'onPress'> & { go: () => void }> = {
    invite: { label: t('invite'), icon: 'person-add-outline', loading: busy, go: () => void actions.newInvite() },
    notifications: { label: t('prefsTitle'), icon: 'notifications-outline', go: () => navigate(routes.circleNotifications(id)) },
    relationship: { label: t('myRelationship'), icon: 'heart-outline', go: () => setSheet({ kind: 'relationship' }) },
    extend: { label: t('extendCircle'), icon: 'time-outline', go: () => setSheet({ kind: 'extend' }) },
    addChild: { label: t('addChild'), icon: 'happy-outline', go: () => setSheet({ kind: 'addChild' }) },
    leave: { label: t('leaveCircle'), icon: 'log-out-outline', kind: 'critical', go: confirmLeave },
    delete: { label: temporary ? t('endCircleNow') : t('deleteCircle'), icon: 'trash-outline', kind: 'critical', go: confirmDelete },
  };
  // circleOptions decides which options appear and in what order; the order of the table has no
  // influence.
  const options: ActionSheetAction[] = circleOptions(viewer, circle).map((option) => {
    // Takes go out, so that the button receives just the properties of ActionSheetAction.
    const { go, ...action } = optionAction[option];
    return {
      ...action,
      onPress: () => {
        // Closing has to come first. Several go functions call setSheet, and a close after them
        // would dismiss the sheet they had just opened.
        close();
        go();
      },
    };
  });

  // Built for the member whose sheet is open. It asks memberOffers with the same viewer as the
  // member row does, so the row and its sheet follow the same rule.
  const memberSheet = (m: CircleMember): ActionSheetAction[] => {
    const name = nameOf(m);
    // childCode and makeAdmin start directly, the latter showing its consequence on the button.
    // makeOwner and remove go through the confirm sheet first.
    const table: Record<MemberAction, Omit<ActionSheetAction, 'onPress'> & { go: () => void }> = {
      childCode: { label: t('getChildCode'), icon: 'key-outline', go: () => void actions.childCode(m) },
      makeAdmin: { label: t('makeAdmin'), icon: 'shield-outline', consequence: t('makeAdminBody', { name }), go: () => void actions.makeAdmin(m) },
      makeOwner: {
        label: t('makeOwner'),
        icon: 'swap-horizontal-outline',
        // run captures m, so the confirmation still concerns this member after the member sheet
        // has been replaced.
        go: () => setSheet({ kind: 'confirm', title: t('makeOwner'), body: t('makeOwnerBody', { name }), button: t('makeOwner'), critical: true, run: () => actions.makeOwner(m) }),
      },
      remove: {
        label: t('removeMember'),
        icon: 'person-remove-outline',
        kind: 'critical',
        // As with makeOwner, the member is fixed when the question opens and the action waits for
        // the answer.
        go: () =>
          setSheet({ kind: 'confirm', title: t('removeMember'), body: t('removeMemberBody', { name }), button: t('removeMember'), critical: true, run: () => actions.remove(m) }),
      },
    };
    return memberOffers(viewer, m).actions.map((a) => {
      const { go, ...action } = table[a];
      return {
        ...action,
        onPress: () => {
          // The same order as in the circle options: close first, or a confirm sheet opened by go
          // would be dismissed at once.
          close();
          go();
        },
      };
    });
  };

  // Gates the add button. A name made of spaces fails the trim test, and a half-typed date must
  // not pass isBirthDate. The action is called without arguments, so it has to find both values in
  // the model.
  const childValid = child.name.trim() !== '' && isBirthDate(child.birth);

  // The sheets stay mounted and visible selects one. sheet is a union, so its kind is tested again
  // before a field such as title or member is read; a hidden sheet gets an empty title or no
  // actions instead.
  return (
    <>
      <ActionSheet visible={sheet.kind === 'circle'} title={circle.name} actions={options} onClose={close} />
      <ActionSheet
        visible={sheet.kind === 'member'}
        title={sheet.kind === 'member' ? nameOf(sheet.member) : ''}
        body={sheet.kind === 'member' ? t(ROLE_TEXT[sheet.member.role]) : undefined}
        actions={sheet.kind === 'member' ? memberSheet(sheet.member) : []}
        onClose={close}
      />
      <ActionSheet
        visible={sheet.kind === 'confirm'}
        title={sheet.kind === 'confirm' ? sheet.title : ''}
        body={sheet.kind === 'confirm' ? sheet.body : undefined}
        actions={
          sheet.kind === 'confirm'
            ? [
                {
                  label: sheet.button,
                  kind: sheet.critical ? 'critical' : 'primary',
                  onPress: () => {
                    // sheet is the value from this render, so run remains reachable after close
                    // has changed the state. Closing first also lets run open a further sheet that
                    // stays open.
                    close();
                    void sheet.run();
                  },
                },
              ]
            : []
        }
        onClose={close}
      />
      <ActionSheet
        visible={sheet.kind === 'relationship'}
        title={t('myRelationship')}
        body={t('relationshipBody')}
        actions={[{ label: t('relationshipClear'), kind: 'ghost', onPress: () => void actions.relationship(null) }]}
        onClose={close}
      >
        <View style={styles.chips}>
          {RELATIONSHIPS.map((r) => (
            <Chip key={r} label={t(RELATIONSHIP_TEXT[r])} active={me?.relationship === r} onPress={() => void actions.relationship(r)} />
          ))}
        </View>
      </ActionSheet>
      <ActionSheet
        visible={sheet.kind === 'extend'}
        title={t('extendCircle')}
        body={t('extendBody')}
        actions={TEMPORARY_PRESETS.map((p) => ({ label: `+ ${t(TEMPORARY_PRESET_TEXT[p.key])}`, kind: 'tint', onPress: () => void actions.extend(p.hours) }))}
        onClose={close}
      />
      <ActionSheet
        visible={sheet.kind === 'addChild'}
        keyboard
        title={t('addChild')}
        body={t('addChildBody')}
        actions={[{ label: t('addChild'), kind: 'primary', disabled: !childValid, loading: busy, onPress: () => void actions.addChild() }]}
        onClose={close}
      >
        <View style={styles.fields}>
          <Field label={t('childName')} value={child.name} onChangeText={child.setName} maxLength={60} />
          <Field
            label={t('childBirthLabel')}
            hint={t('birthHint')}
            value={child.birth}
            onChangeText={(typed) => child.setBirth(formatBirthDate(typed))}
            keyboardType="number-pad"
            maxLength={10}
            ltr
          />
        </View>
      </ActionSheet>
      <ActionSheet
        visible={sheet.kind === 'childCode'}
        centered
        title={sheet.kind === 'childCode' ? t('childCodeTitle', { name: sheet.name }) : ''}
        body={t('childCodeBody')}
        closeLabel={t('done')}
        actions={
          sheet.kind === 'childCode'
            ? [
                {
                  label: t('childCodeShareAction'),
                  kind: 'primary',
                  icon: 'share-outline',
                  // A rejected share, for example one the user dismissed where the platform
                  // reports that as an error, is ignored. Nothing here closes the sheet, so the
                  // code stays readable and can be shared again.
                  onPress: () => void share.shareText(t('childCodeShare', { name: sheet.name, code: sheet.code }), t('childCodeTitle', { name: sheet.name })).catch(() => undefined),
                },
              ]
            : []
        }
        onClose={close}
      >
        {sheet.kind === 'childCode' ? (
          <View style={styles.code}>
            <BigCode code={sheet.code} />
            {sheet.expiresAt ? (
              <Txt tone="muted" style={styles.centred}>
                {t('inviteExpires', { date: expiryText(sheet.expiresAt, locale) })}
              </Txt>
            ) : null}
          </View>
        ) : null}
      </ActionSheet>
      <InviteSheet
        visible={sheet.kind === 'invite'}
        invite={sheet.kind === 'invite' ? sheet.invite : null}
        busy={busy}
        onClose={close}
        onContacts={() => {
          // Closes before navigating, so the invite sheet does not remain open on this screen
          // while the contacts screen is in front.
          close();
          navigate(routes.inviteContacts(id));
        }}
        onNew={() => void actions.newInvite()}
      />
    </>
  );
}

/**
 * The code block stretches across its container whatever alignment the parent uses; the expiry
 * text is therefore centred by its own style.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fields: { gap: 12 },
  code: { alignSelf: 'stretch', gap: 8 },
  centred: { textAlign: 'center' },
});
