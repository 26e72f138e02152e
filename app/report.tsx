export { ReportScreen as default } from '@/features/account';
