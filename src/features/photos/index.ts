export { centreSquare, NoPhotoData, PHOTO_QUALITY, PHOTO_SIZE, pickPetPhoto, pickPhoto } from './photo-pipeline';
export type { PhotoPick, PhotoSource } from './photo-pipeline';
