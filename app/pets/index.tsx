export { PetsScreen as default } from '@/features/pets';
