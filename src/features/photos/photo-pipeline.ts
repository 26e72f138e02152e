import type { CropRect } from '@/platform/image-editor';
import { imageEditor } from '@/platform/image-editor';
import { photoPicker, type PhotoSource } from '@/platform/photo-picker';

export type { PhotoSource };

export const PHOTO_SIZE = 512;
export const PHOTO_QUALITY = 0.8;

/** A picked photo's JPEG as base64, null when the user cancelled, or "denied" without permission. */
export type PhotoPick = string | null | 'denied';

const whole = (value: number | undefined): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** The centred square of an image, or null when a side is missing (the image is used whole). */
export function centreSquare(width: number | undefined, height: number | undefined): CropRect | null {
  const w = whole(width);
  const h = whole(height);
  const side = w > 0 && h > 0 ? Math.min(w, h) : 0;
  if (side <= 0) return null;
  return { originX: Math.floor((w - side) / 2), originY: Math.floor((h - side) / 2), width: side, height: side };
}

/** The image work gave no base64 data. */
export class NoPhotoData extends Error {
  constructor() {
    super('no_photo_data');
  }
}

/**
 * Picks a photo from the library or the camera, cut to its centred square and sent as a
 * 512 × 512 JPEG at quality 0.8, so an upload stays small whatever the camera gives.
 * Failures of the picker or the image work reach the caller, and so does an image without
 * base64 data (`NoPhotoData`).
 */
export async function pickPhoto(source: PhotoSource): Promise<PhotoPick> {
  if (!(await photoPicker.requestPermission(source))) return 'denied';
  const image = await photoPicker.pick(source);
  if (!image) return null;
  const base64 = await imageEditor.jpegBase64(image.uri, {
    crop: centreSquare(image.width, image.height),
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    quality: PHOTO_QUALITY,
  });
  if (base64 === null) throw new NoPhotoData();
  return base64;
}

/** The same pipeline for the pet screens: an image without base64 data gives none. */
export async function pickPetPhoto(source: PhotoSource): Promise<PhotoPick> {
  try {
    return await pickPhoto(source);
  } catch (error) {
    if (error instanceof NoPhotoData) return null;
    throw error;
  }
}
