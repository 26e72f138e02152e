export { EmergencyRoute as default } from '@/features/emergency';
