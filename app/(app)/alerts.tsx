export { AlertsTab as default } from '@/features/tabs';
