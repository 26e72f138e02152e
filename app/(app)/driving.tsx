export { DrivingTab as default } from '@/features/tabs';
