/**
 * Headers every reply carries.
 *
 * The web build keeps its access token in localStorage, so the page must never run a script from
 * anywhere else: the policy allows scripts, connections, media and workers from this origin only.
 * 'wasm-unsafe-eval' lets the web SQLite compile its WebAssembly; blob: covers the object URLs through
 * which cached pictures and sounds are shown and played; inline styles are how react-native-web
 * draws; frame-ancestors 'none' keeps the page out of other sites' frames.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  // Cross-origin isolation, which the web build's SQLite needs.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'content-security-policy': CONTENT_SECURITY_POLICY,
};
