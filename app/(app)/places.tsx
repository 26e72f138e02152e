export { PlacesTab as default } from '@/features/tabs';
