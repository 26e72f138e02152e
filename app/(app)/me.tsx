export { MeScreen as default } from '@/features/account';
