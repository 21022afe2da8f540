export { AppLayout as default } from '@/shell/app-layout';
export { RouteError as ErrorBoundary } from '@/shell/route-error';

/**
 * A deep link to another screen here can go back to the tabs.
 */
export const unstable_settings = { initialRouteName: '(tabs)' };
