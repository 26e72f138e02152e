export { SosRoute as default } from '@/features/sos';
