export { ConsentScreen as default } from '@/features/account';
