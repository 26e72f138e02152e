export { SafetyTab as default } from '@/features/tabs';
