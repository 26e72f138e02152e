export { DrivingScreen as default } from '@/features/driving';
