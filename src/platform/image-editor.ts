import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { slot } from './slot';

export type CropRect = { originX: number; originY: number; width: number; height: number };

export type JpegRequest = {
  /** Cut out before resizing; none keeps the whole image. */
  crop: CropRect | null;
  width: number;
  height: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
};

/** Image work on the phone: crop, resize and save as JPEG. */
export type ImageEditorAdapter = {
  /** The JPEG's base64 text, or null when the platform gave none. */
  jpegBase64(uri: string, request: JpegRequest): Promise<string | null>;
};

function platformEditor(): ImageEditorAdapter {
  return {
    async jpegBase64(uri, { crop, width, height, quality }) {
      const context = ImageManipulator.manipulate(uri);
      try {
        if (crop) context.crop(crop);
        context.resize({ width, height });
        const image = await context.renderAsync();
        try {
          const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
          return typeof saved.base64 === 'string' && saved.base64 !== '' ? saved.base64 : null;
        } finally {
          image.release();
        }
      } finally {
        context.release();
      }
    },
  };
}

const current = slot<ImageEditorAdapter>(platformEditor);

export const imageEditor: ImageEditorAdapter = {
  jpegBase64: (uri, request) => current.get().jpegBase64(uri, request),
};

export const installImageEditor = current.install;
