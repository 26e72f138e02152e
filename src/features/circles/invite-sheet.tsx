import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { inviteLink, isExpiringSoon, useUnits } from '@/core/format';
import { useT } from '@/core/i18n';
import { clipboard } from '@/platform/clipboard';
import { clock } from '@/platform/clock';
import { share } from '@/platform/share';
import { Banner, Txt } from '@/ui/kit';
import { ActionSheet, type ActionSheetAction } from '@/ui/sheets';

import { QrCode } from './qr-code';
import type { Invitation } from './records';
import { expiryText, spelled } from './rules';
import { BigCode } from './big-code';

export type InviteSheetProps = {
  visible: boolean;
  invite: Invitation | null;
  onClose: () => void;
  onContacts: () => void;
  onNew: () => void;
  /** A new invite is being made: the banner's action shows a spinner. */
  busy?: boolean;
};

/** A new invite: its QR symbol, its code and expiry, and the ways to pass it on. */
export function InviteSheet({ visible, invite, onClose, onContacts, onNew, busy }: InviteSheetProps) {
  const { t, locale } = useT();
  // Drawn again when the clock choice changes.
  useUnits();
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const code = invite?.code ?? '';
  const link = inviteLink(code);
  const expiry = invite ? Date.parse(invite.expiresAt) : NaN;
  const soon = isExpiringSoon(expiry, clock.now());

  // The copied mark is the open sheet's: however the sheet went (its close button, the
  // backdrop, or "Choose from contacts", which the host closes), the next one starts afresh.
  const [shownBefore, setShownBefore] = useState(visible);
  if (shownBefore !== visible) {
    setShownBefore(visible);
    if (!visible) setCopied(false);
  }

  const close = () => {
    setCopied(false);
    onClose();
  };
  const copy = async () => {
    try {
      await clipboard.setText(code);
      if (mounted.current) setCopied(true);
    } catch {
      // The label stays "Copy code": nothing was copied.
    }
  };
  const shareLink = () => {
    share.shareText(t('inviteShareLink', { link, code }), t('invite')).catch(() => undefined);
  };

  const actions: ActionSheetAction[] = invite
    ? [
        { label: t('inviteShareLinkAction'), kind: 'primary', icon: 'share-outline', onPress: shareLink },
        { label: copied ? t('codeCopied') : t('copyCode'), kind: 'tint', icon: 'copy-outline', onPress: () => void copy() },
        { label: t('inviteFromContacts'), kind: 'tint', icon: 'people-outline', onPress: onContacts },
      ]
    : [];

  return (
    <ActionSheet visible={visible} title={t('invite')} body={t('inviteReady')} centered closeLabel={t('done')} onClose={close} actions={actions}>
      {invite ? (
        <View style={styles.content}>
          <QrCode value={link} label={t('inviteQrLabel', { code: spelled(code) })} />
          <Txt variant="small" tone="muted" style={styles.centred}>
            {t('inviteQrNote')}
          </Txt>
          <BigCode code={code} />
          <Txt tone="muted" style={styles.centred}>
            {t('inviteExpires', { date: expiryText(invite.expiresAt, locale) })}
          </Txt>
          {soon ? <Banner tone="warn" text={t('inviteExpiringSoon')} action={t('inviteNew')} onAction={onNew} busy={busy} /> : null}
        </View>
      ) : null}
    </ActionSheet>
  );
}

const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', gap: 12 },
  centred: { textAlign: 'center' },
});
