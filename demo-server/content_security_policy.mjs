// The policy the web build is served with. Scripts and workers come only from the app's own origin
// (sqlite-wasm compiles its module, hence 'wasm-unsafe-eval'); no inline script, no plugins. Project
// servers and map tiles come from settings, so images and API calls may go to any https host, and to
// loopback for the demo server. Styles stay inline-capable because the UI library injects its own.
const LOOPBACK = 'http://127.0.0.1:* http://localhost:*';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: https: ${LOOPBACK}`,
  `connect-src 'self' https: ${LOOPBACK}`,
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
