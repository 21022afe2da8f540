export { TabsLayout as default } from '@/shell/tabs-layout';
export { RouteError as ErrorBoundary } from '@/shell/route-error';
