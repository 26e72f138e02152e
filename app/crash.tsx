export { CrashScreen as default } from '@/features/driving';
