import { Alert } from 'react-native';

import type { DialogAdapter } from './dialog';

export function platformDialog(): DialogAdapter {
  return {
    confirm: ({ title, message, cancel, confirm, destructive }) =>
      new Promise((resolve) => {
        Alert.alert(
          title,
          message,
          [
            { text: cancel, style: 'cancel', onPress: () => resolve(false) },
            { text: confirm, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      }),
  };
}
