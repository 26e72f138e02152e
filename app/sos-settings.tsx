export { SosSettingsRoute as default } from '@/features/safety';
