import { Pressable, type GestureResponderEvent } from 'react-native';

import { toggleTarget, ToggleSwitch, type ToggleProps } from './toggle-switch';

export type { ToggleProps } from './toggle-switch';

/**
 * The browser's switch is 40 by 20: a box of at least 48 by 44 around it turns it on a click
 * beside it. A click on the switch itself turns it there, so the box lets that one pass; the
 * box is no stop for the keyboard or the screen reader, which reach the switch.
 */
export function Toggle(props: ToggleProps) {
  const { value, onValueChange, disabled } = props;
  const press = (event: GestureResponderEvent) => {
    if (event.target === event.currentTarget) onValueChange?.(!value);
  };
  return (
    <Pressable testID={`toggle:${props.label}`} accessible={false} focusable={false} disabled={disabled} onPress={press} style={toggleTarget.box}>
      <ToggleSwitch {...props} />
    </Pressable>
  );
}
