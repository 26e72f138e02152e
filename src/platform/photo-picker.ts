import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import { slot } from './slot';

export type PhotoSource = 'camera' | 'library';

/** One picked still image; the platform may leave out its size. */
export type PickedImage = { uri: string; width?: number; height?: number };

/** The phone's photo library and camera, for still images. */
export type PhotoPickerAdapter = {
  /** Asks for the source's permission; whether it is granted. */
  requestPermission(source: PhotoSource): Promise<boolean>;
  /** Opens the source with its square editing step; null when the user cancelled. */
  pick(source: PhotoSource): Promise<PickedImage | null>;
};

function platformPicker(): PhotoPickerAdapter {
  return {
    async requestPermission(source) {
      const answer = source === 'camera' ? await requestCameraPermissionsAsync() : await requestMediaLibraryPermissionsAsync();
      return answer.granted === true;
    },
    async pick(source) {
      const options = { mediaTypes: ['images' as const], allowsEditing: true, aspect: [1, 1] as [number, number], quality: 1 };
      const result = source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
      if (result.canceled) return null;
      const asset = result.assets?.[0];
      if (!asset || typeof asset.uri !== 'string') return null;
      return { uri: asset.uri, width: asset.width, height: asset.height };
    },
  };
}

const current = slot<PhotoPickerAdapter>(platformPicker);

export const photoPicker: PhotoPickerAdapter = {
  requestPermission: (source) => current.get().requestPermission(source),
  pick: (source) => current.get().pick(source),
};

export const installPhotoPicker = current.install;
