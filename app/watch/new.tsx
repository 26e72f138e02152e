export { NewWatchScreen as default } from '@/features/watch';
