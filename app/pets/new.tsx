export { NewPetScreen as default } from '@/features/pets';
