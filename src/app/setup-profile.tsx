export { SetupProfileScreen as default } from '@/signin/setup-profile-screen';
