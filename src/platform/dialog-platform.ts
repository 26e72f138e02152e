/*
 * Wraps the native alert's button callbacks in a promise of true or false.
 */
import { Alert } from 'react-native';

import type { DialogAdapter } from './dialog';

export function platformDialog(): DialogAdapter {
  return {
    confirm: (request) =>
      new Promise<boolean>((resolve) => {
        // `onDismiss` covers a dialog closed without a button; without it the promise would stay
        // pending.
        Alert.alert(
          request.title,
          request.message,
          [
            { text: request.cancel, style: 'cancel', onPress: () => resolve(false) },
            { text: request.confirm, style: request.destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      }),
  };
}
