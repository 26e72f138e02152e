export { LocationDisclosureScreen as default } from '@/features/permissions';
