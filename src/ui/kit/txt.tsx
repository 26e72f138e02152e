import { Text, type TextProps } from 'react-native';

import { fontScaleCapOf, textDirectionStyle, textStyle, textTone, type TextTone, type TypeVariant } from '@/ui/theme';

export type TxtProps = TextProps & { variant?: TypeVariant; tone?: TextTone };

/** Text in a type-scale variant and tone, aligned with the layout direction; `style` wins. */
export function Txt({ variant = 'body', tone = 'strong', style, ...rest }: TxtProps) {
  return (
    <Text
      maxFontSizeMultiplier={fontScaleCapOf(variant)}
      {...rest}
      style={[textStyle(variant), { color: textTone[tone] ?? textTone.strong }, textDirectionStyle(), style]}
    />
  );
}
