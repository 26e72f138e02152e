export { AppLayout as default } from '@/features/tabs';
