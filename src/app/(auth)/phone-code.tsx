export { PhoneCodeScreen as default } from '@/signin/phone-code-screen';
