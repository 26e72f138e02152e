import { StyleSheet, View } from 'react-native';

import { Icon, Txt, type IconName } from '@/ui/kit';
import { color } from '@/ui/theme';

type Look = { name: IconName; tint: string };

function lookOf(ok: boolean | null): Look {
  if (ok === true) return { name: 'checkmark-circle', tint: color.statusOk };
  if (ok === false) return { name: 'alert-circle', tint: color.statusWarn };
  return { name: 'help-circle-outline', tint: color.inkMuted };
}

/** A labelled row with its icon: one element for the screen reader, read as "title. body". */
export function InfoRow({ icon, tint, title, body }: { icon: IconName; tint: string; title: string; body: string }) {
  return (
    <View accessible accessibilityLabel={`${title}. ${body}`} style={styles.row}>
      <Icon name={icon} size={24} color={tint} />
      <View style={styles.texts}>
        <Txt variant="h2" tone="deep">
          {title}
        </Txt>
        <Txt variant="small" tone="muted">
          {body}
        </Txt>
      </View>
    </View>
  );
}

/** A check with its verdict: true fine, false needs care, null not known. */
export function Check({ ok, title, body }: { ok: boolean | null; title: string; body: string }) {
  const look = lookOf(ok);
  return <InfoRow icon={look.name} tint={look.tint} title={title} body={body} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  texts: { flex: 1, gap: 4 },
});
