export { BatteryHelpScreen as default } from '@/features/permissions';
