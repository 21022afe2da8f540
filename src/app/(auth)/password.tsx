export { PasswordScreen as default } from '@/signin/password-screen';
