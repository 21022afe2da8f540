export { AuthLayout as default } from '@/signin/auth-layout';
export { RouteError as ErrorBoundary } from '@/shell/route-error';

/**
 * A deep link to another sign-in screen can go back to the welcome one.
 */
export const unstable_settings = { initialRouteName: 'welcome' };
