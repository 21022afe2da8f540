export { PhonePasswordScreen as default } from '@/signin/phone-password-screen';
