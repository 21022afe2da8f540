// Until the welcome screen of the sign-in screens takes this route.
export { StartScreen as default } from '@/shell/start-screen';
