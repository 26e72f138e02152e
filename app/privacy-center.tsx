export { PrivacyCenterScreen as default } from '@/features/account';
