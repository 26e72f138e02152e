/*
 * Collects a preset, a note or both and posts them as one check-in under an idempotency key. A
 * failed attempt keeps the form and its key, so an unchanged retry can be recognised as the same
 * check-in. Closing from within the sheet resets the form, takes a new key and then tells the
 * host. The refs hold what an asynchronous send must read or change at once, while the state holds
 * what is drawn.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, isApiError } from '@/core/api';
import { errorText } from '@/core/errors';
import { useT, type TextKey } from '@/core/i18n';
import { random } from '@/platform/random';
import { Banner, Chip, Field, Pill, Txt } from '@/ui/kit';
import { ModalSheet } from '@/ui/sheets';

export const CHECKIN_PRESETS = [
  { preset: 'safe', key: 'checkinPresetSafe' },
  { preset: 'arrived', key: 'checkinPresetArrived' },
  { preset: 'leaving', key: 'checkinPresetLeaving' },
  { preset: 'late', key: 'checkinPresetLate' },
] as const satisfies readonly { preset: string; key: TextKey }[];

export type CheckinPreset = (typeof CHECKIN_PRESETS)[number]['preset'];

export const CHECKIN_NOTE_MAX = 140;

/** 24 lowercase hex digits from 12 random bytes. */
export function checkinKey(): string {
  // Padding keeps two digits a byte: 10 becomes "0a", not "a".
  return Array.from(random.bytes(12), (b) => b.toString(16).padStart(2, '0')).join('');
}

export type CheckinSheetProps = {
  visible: boolean;
  circleId: string | null;
  onClose: () => void;
  onSent?: () => void;
};

/** Composes and sends one check-in to a circle; its form lives as long as the host. */
export function CheckinSheet({ visible, circleId, onClose, onSent }: CheckinSheetProps) {
  const { t } = useT();
  const [preset, setPreset] = useState<CheckinPreset | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const key = useRef<string | null>(null);
  // Made on the first render alone; passing `checkinKey()` to `useRef` would draw random bytes on
  // every render.
  if (key.current === null) key.current = checkinKey();
  // The circle and content of the last attempt that failed: a retry to another circle or with
  // other content is another check-in, which the service must not fold into the first.
  const failedContent = useRef<string | null>(null);
  // A ref blocks a second press at once, whereas `sending` changes only with the next render.
  const busy = useRef(false);
  // Counts closes: an answer that lands after a close belongs to a form that is gone.
  const session = useRef(0);

  const trimmed = note.trim();
  const canSend = circleId !== null && (preset !== null || trimmed !== '');

  const send = useCallback(async () => {
    if (circleId === null || busy.current) return;
    const text = note.trim();
    if (preset === null && text === '') return;
    const content = JSON.stringify([circleId, preset, text]);
    // After a failure with "safe", sending "safe" again reuses the key and switching to "late"
    // makes a new one. The trimmed text is compared, so extra spaces around the note do not count
    // as a change.
    if (failedContent.current !== null && failedContent.current !== content) key.current = checkinKey();
    const mine = session.current;
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      await api('POST', '/v1/checkin', {
        circleId,
        ...(preset !== null ? { preset } : {}),
        ...(text !== '' ? { note: text } : {}),
        idempotencyKey: key.current,
      });
      // Called before the session check, so the host hears of a delivered check-in even if the
      // sheet was closed meanwhile.
      onSent?.();
      if (mine !== session.current) return;
      failedContent.current = null;
      setSent(true);
    } catch (failure) {
      if (mine !== session.current) return;
      failedContent.current = content;
      setError(isApiError(failure) && failure.code === 'checkin_quota' ? t('checkinQuota') : errorText(failure));
    } finally {
      // A close has already freed the form, and a newer send may be running by now. Clearing
      // `busy` for an outdated attempt would let a second request start beside that one.
      if (mine === session.current) {
        busy.current = false;
        setSending(false);
      }
    }
  }, [circleId, note, preset, onSent, t]);

  // Raising the session count cuts off any request still in flight; it is not cancelled, but its
  // answer no longer touches the form. The new key keeps the next check-in apart from it.
  const close = useCallback(() => {
    session.current += 1;
    busy.current = false;
    setSending(false);
    setPreset(null);
    setNote('');
    setError(null);
    setSent(false);
    failedContent.current = null;
    key.current = checkinKey();
    onClose();
  }, [onClose]);

  return (
    <ModalSheet visible={visible} title={t('checkinTitle')} onClose={close}>
      {sent ? (
        <View style={styles.body}>
          <Banner text={t('checkinSent')} />
          <Pill label={t('done')} onPress={close} />
        </View>
      ) : (
        <View style={styles.body}>
          <Txt tone="muted">{t('checkinBody')}</Txt>
          <View style={styles.chips}>
            {CHECKIN_PRESETS.map((p) => (
              <Chip key={p.preset} label={t(p.key)} active={preset === p.preset} onPress={() => setPreset((now) => (now === p.preset ? null : p.preset))} />
            ))}
          </View>
          <Field
            label={t('checkinNoteLabel')}
            value={note}
            onChangeText={(text) => setNote(text.slice(0, CHECKIN_NOTE_MAX))}
            maxLength={CHECKIN_NOTE_MAX}
            multiline
            hint={t('checkinNoteCount', { n: note.length })}
            error={error}
          />
          <Pill label={t('checkinSend')} icon="paper-plane-outline" loading={sending} disabled={!canSend} onPress={() => void send()} />
        </View>
      )}
    </ModalSheet>
  );
}

/** One check-in dialog for a host screen: its visibility and the element to place once. */
export function useCheckin(circleId: string | null) {
  // `close` just hides the sheet, so a host calling it keeps the typed form. The sheet's own
  // controls reset the form first and then reach this same function through `onClose`. Both
  // callbacks keep their identity between renders.
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  const sheet = useMemo(() => <CheckinSheet visible={visible} circleId={circleId} onClose={close} />, [visible, circleId, close]);
  return { visible, open, close, sheet };
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
