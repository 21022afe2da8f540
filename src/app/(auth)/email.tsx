export { EmailLoginScreen as default } from '@/signin/email-login-screen';
