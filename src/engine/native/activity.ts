import { Alert } from 'react-native';

import { translate } from '@/core/i18n';

import {
  getLatestActivity,
  hasActivityRecognitionPermission,
  isNativeAndroid,
  requestActivityRecognitionPermission,
  startActivityTransitions,
} from './native';
import type { ActivityTransition } from './types';

/** The system alert that explains motion detection; true when the user allows it. */
export function alertDisclosure(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      translate('activityDisclosureTitle'),
      translate('activityDisclosureBody'),
      [
        { text: translate('activityDisclosureNotNow'), style: 'cancel', onPress: () => resolve(false) },
        { text: translate('activityDisclosureAllow'), onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Turns motion detection on: the disclosure and the permission when missing, then the transitions. */
export async function enableActivityRecognition(disclose: () => Promise<boolean> = alertDisclosure): Promise<boolean> {
  if (!isNativeAndroid()) return false;
  try {
    if (!hasActivityRecognitionPermission()) {
      if (!(await disclose())) return false;
      if (!(await requestActivityRecognitionPermission())) return false;
    }
    return startActivityTransitions();
  } catch {
    return false;
  }
}

export function latestActivity(): ActivityTransition | null {
  return getLatestActivity();
}
