export { DrivingSettingsScreen as default } from '@/features/driving';
