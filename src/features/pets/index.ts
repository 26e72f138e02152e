export { FamilyDevicesScreen } from './family-devices-screen';
export { NewPetScreen } from './new-pet-screen';
export { PetDetailScreen } from './pet-detail-screen';
export { PetPhoto } from './pet-photo';
export { petError, SPECIES_KEY, SPECIES_LIST, STATUS_KEY } from './records';
export type { FamilyDevice, FinderMessage, Pet, PetTag } from './records';
export { PetsScreen } from './pets-screen';
