/*
 * Shows a queued SOS start as a column: a heading that is announced at once, an optional notice,
 * then buttons for texting, calling, the emergency page and discarding. Only calling is handled
 * here; the other buttons go straight to the parent's callbacks. With no contacts, a line of text
 * replaces the button for texting them all and no call buttons appear.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { callContact, type CachedContact, type QueuedSos } from '@/engine/sos';
import { Banner, Icon, Pill, Txt } from '@/ui/kit';
import { color } from '@/ui/theme';

import { OutlinePill } from './outline-pill';

/**
 * The parent owns the notice: null hides the banner, and onNotice(null) clears an earlier one.
 */
export type OfflineViewProps = {
  queued: QueuedSos;
  contacts: CachedContact[];
  notice: string | null;
  onTextAll(): void;
  onNotice(text: string | null): void;
  onEmergency(): void;
  onDiscard(): void;
};

/** The saved start without a connection: text and call the contacts while it retries. */
export function OfflineView({ contacts, notice, onTextAll, onNotice, onEmergency, onDiscard }: OfflineViewProps) {
  const { t } = useT();
  // A call that resolves to false and one that rejects show the same failure notice, and an opened
  // call removes it. Handling the rejection here matters because the button's press handler does
  // not wait for the promise.
  const call = (contact: CachedContact) => {
    callContact(contact).then(
      (opened) => onNotice(opened ? null : t('sosCallFailed')),
      () => onNotice(t('sosCallFailed')),
    );
  };
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View accessible accessibilityLiveRegion="assertive" style={styles.head}>
        <Icon name="cloud-offline" size={48} color={color.surface} />
        <Txt variant="h1" tone="inverse" accessibilityRole="header" style={styles.centred}>
          {t('sosQueuedTitle')}
        </Txt>
        <Txt tone="inverse" style={styles.centred}>
          {t('sosQueuedBody')}
        </Txt>
      </View>
      {notice ? <Banner tone="warn" text={notice} /> : null}
      {contacts.length > 0 ? (
        <Pill kind="surface" icon="chatbubbles" label={t('sosSmsAll')} onPress={onTextAll} style={styles.tall} />
      ) : (
        <Txt tone="inverse" style={styles.centred}>
          {t('sosSmsNoContacts')}
        </Txt>
      )}
      {contacts.map((contact) => (
        <OutlinePill key={contact.id} label={t('sosCallContact', { name: contact.label })} onPress={() => call(contact)} />
      ))}
      <OutlinePill label={t('emergencyRow')} onPress={onEmergency} />
      <Pill kind="tint" label={t('sosQueuedCancel')} onPress={onDiscard} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', gap: 14, padding: 24 },
  head: { alignItems: 'center', gap: 10, marginBottom: 8 },
  centred: { textAlign: 'center' },
  tall: { minHeight: 64 },
});
