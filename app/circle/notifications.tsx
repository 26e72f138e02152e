export { CircleNotificationsScreen as default } from '@/features/circles';
