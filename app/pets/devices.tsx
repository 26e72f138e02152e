export { FamilyDevicesScreen as default } from '@/features/pets';
