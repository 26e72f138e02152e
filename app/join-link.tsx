export { JoinLinkScreen as default } from '@/features/invite';
