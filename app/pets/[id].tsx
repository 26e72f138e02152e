export { PetDetailScreen as default } from '@/features/pets';
