export { InviteContactsScreen as default } from '@/features/circles';
