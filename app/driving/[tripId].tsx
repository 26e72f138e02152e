export { TripScreen as default } from '@/features/driving';
