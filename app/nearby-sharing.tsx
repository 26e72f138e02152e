export { NearbySharingRoute as default } from '@/features/safety';
