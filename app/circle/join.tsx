export { JoinCircleScreen as default } from '@/features/circles';
