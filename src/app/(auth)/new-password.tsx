export { NewPasswordScreen as default } from '@/signin/password-new-screen';
