export { EditPlaceScreen as default } from '@/features/places';
