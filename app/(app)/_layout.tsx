export { TabsPlaceholderLayout as default } from '@/features/shell';
