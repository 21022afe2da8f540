export { QrLoginScreen as default } from '@/signin/qr-login-screen';
