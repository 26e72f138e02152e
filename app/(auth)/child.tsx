export { ChildLinkScreen as default } from '@/features/auth';
