export { CircleRoute as default } from '@/features/circles';
