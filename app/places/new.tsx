export { NewPlaceScreen as default } from '@/features/places';
