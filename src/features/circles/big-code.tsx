import { StyleSheet } from 'react-native';

import { Txt } from '@/ui/kit';

import { spelled } from './rules';

/** A code in large symbols, left to right in every language, read out symbol by symbol. */
export function BigCode({ code, small }: { code: string; small?: boolean }) {
  return (
    <Txt
      variant={small ? 'body' : 'display'}
      tone="deep"
      selectable
      accessibilityLabel={spelled(code)}
      style={[small ? styles.small : styles.big, styles.ltr]}
    >
      {code}
    </Txt>
  );
}

const styles = StyleSheet.create({
  big: { letterSpacing: 4, textAlign: 'center' },
  small: { letterSpacing: 2 },
  ltr: { writingDirection: 'ltr' },
});
