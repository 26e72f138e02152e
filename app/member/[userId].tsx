export { MemberRoute as default } from '@/features/member';
