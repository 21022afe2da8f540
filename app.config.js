// The app's Expo configuration is app.json. A build for the browser tests'
// component gallery (QUIMBRA_GALLERY=1) swaps the route tree for the
// gallery's own; nothing of it reaches the app's builds.
//
// Over-the-air updates are on only when the build names both their address
// (QUIMBRA_UPDATES_URL) and the certificate that every update's code
// signature is checked against (QUIMBRA_UPDATES_CERT, a path to the PEM);
// without both, the app runs only the code it was built with. An update
// names the runtime it was made for, the fingerprint of the native code, and
// reaches only builds of that same runtime; the phone's update client turns
// itself off in a build that names no runtime.
//
// Android hands out push tokens only to a build that carries the push
// project's settings file (QUIMBRA_GOOGLE_SERVICES_FILE, a path to
// google-services.json); without it the build has no push delivery.
const updates = (env) =>
  env.QUIMBRA_UPDATES_URL && env.QUIMBRA_UPDATES_CERT
    ? {
        enabled: true,
        url: env.QUIMBRA_UPDATES_URL,
        codeSigningCertificate: env.QUIMBRA_UPDATES_CERT,
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      }
    : { enabled: false };

const pushSettings = (env) => (env.QUIMBRA_GOOGLE_SERVICES_FILE ? { googleServicesFile: env.QUIMBRA_GOOGLE_SERVICES_FILE } : {});

module.exports = ({ config }) => {
  const ota = updates(process.env);
  const app = {
    ...config,
    ...(ota.enabled ? { runtimeVersion: { policy: 'fingerprint' } } : {}),
    updates: { ...config.updates, ...ota },
    android: { ...config.android, ...pushSettings(process.env) },
  };
  return process.env.QUIMBRA_GALLERY === '1'
    ? { ...app, extra: { ...app.extra, router: { ...app.extra?.router, root: 'e2e/gallery/app' } } }
    : app;
};
