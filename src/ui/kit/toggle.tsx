import { Pressable, View } from 'react-native';

import { toggleTarget, ToggleSwitch, type ToggleProps } from './toggle-switch';

export type { ToggleProps } from './toggle-switch';

/**
 * The switch inside a box of at least 48 by 44 that takes every touch and turns it. The switch
 * itself takes none, so a touch never turns it twice; the screen reader still reaches the
 * switch, with its own role, label and state.
 */
export function Toggle(props: ToggleProps) {
  const { value, onValueChange, disabled } = props;
  return (
    <Pressable testID={`toggle:${props.label}`} accessible={false} disabled={disabled} onPress={() => onValueChange?.(!value)} style={toggleTarget.box}>
      <View pointerEvents="none">
        <ToggleSwitch {...props} />
      </View>
    </Pressable>
  );
}
