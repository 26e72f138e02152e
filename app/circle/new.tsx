export { NewCircleScreen as default } from '@/features/circles';
