export { AboutScreen as default } from '@/features/account';
