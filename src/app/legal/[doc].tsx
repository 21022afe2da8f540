export { LegalScreen as default } from '@/signin/legal-screen';
