// The app's configuration: app.json, plus where phones take over-the-air updates from.
// Phones check only when the update gate asks (never on their own), and only with a code-signing
// certificate: without ZELVORIN_UPDATES_CERTIFICATE the build takes no updates at all, so an
// unsigned manifest is never run.
module.exports = ({ config }) => {
  const server = (process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const url = process.env.ZELVORIN_UPDATES_URL || `${server}/api/updates/manifest`;
  const certificate = process.env.ZELVORIN_UPDATES_CERTIFICATE;
  const updates = certificate
    ? {
        enabled: true,
        url,
        checkAutomatically: 'NEVER',
        fallbackToCacheTimeout: 0,
        codeSigningCertificate: certificate,
        codeSigningMetadata: {
          keyid: process.env.ZELVORIN_UPDATES_KEY_ID || 'main',
          alg: 'rsa-v1_5-sha256',
        },
      }
    : { enabled: false, checkAutomatically: 'NEVER' };
  return { ...config, runtimeVersion: { policy: 'appVersion' }, updates };
};
