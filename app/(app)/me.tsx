export { MeTab as default } from '@/features/tabs';
