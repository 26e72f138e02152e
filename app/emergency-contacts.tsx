export { EmergencyContactsRoute as default } from '@/features/safety';
