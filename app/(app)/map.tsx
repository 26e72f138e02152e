export { MapPlaceholder as default } from '@/features/shell';
