export { ResolveRoute as default } from '@/shell/resolver-screen';
export { RouteError as ErrorBoundary } from '@/shell/route-error';
