/*
 * Draws one pressable settings row whose optional parts (icon, second line, value) take no space
 * when absent. The text column stretches, which pushes the value and chevron to the far edge, and
 * the chevron is swapped in right-to-left layouts.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, Row, Txt, type IconName } from '@/ui/kit';
import { color, isRtlLayout } from '@/ui/theme';

export type NavRowProps = {
  title: string;
  body?: string | null;
  icon?: IconName;
  /** A short value shown before the chevron. */
  value?: string;
  onPress: () => void;
};

/** A settings row: leading icon, title, optional second line, trailing chevron. */
export function NavRow({ title, body, icon, value, onPress }: NavRowProps) {
  // The row's label joins the parts that are present: title "Units", no body and value "km" give
  // "Units. km".
  return (
    <Row onPress={onPress} accessibilityLabel={[title, body, value].filter(Boolean).join('. ')}>
      {icon ? <Icon name={icon} size={22} color={color.brandPrimary} /> : null}
      <View style={styles.text}>
        <Txt variant="body">{title}</Txt>
        {body ? (
          <Txt variant="small" tone="muted">
            {body}
          </Txt>
        ) : null}
      </View>
      {value ? (
        <Txt variant="small" tone="brand">
          {value}
        </Txt>
      ) : null}
      <Icon name={isRtlLayout() ? 'chevron-back' : 'chevron-forward'} size={18} color={color.inkMuted} />
    </Row>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, gap: 2 },
});
