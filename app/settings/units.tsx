export { UnitsScreen as default } from '@/features/account';
