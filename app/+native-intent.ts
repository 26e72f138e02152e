export { redirectSystemPath } from '@/features/invite/native-intent';
