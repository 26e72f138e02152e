export { PlaceAlertSettingsScreen as default } from '@/features/places';
