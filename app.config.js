// The app's Expo configuration is app.json. A build for the browser tests'
// component gallery (QUIMBRA_GALLERY=1) swaps the route tree for the
// gallery's own; nothing of it reaches the app's builds.
module.exports = ({ config }) =>
  process.env.QUIMBRA_GALLERY === '1'
    ? { ...config, extra: { ...config.extra, router: { ...config.extra?.router, root: 'e2e/gallery/app' } } }
    : config;
