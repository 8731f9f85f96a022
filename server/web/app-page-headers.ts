/**
 * Headers of the built app's pages and files. The policy allows what the app does and no more:
 * its own scripts and styles; images also from the service and web host (avatars, logos) and
 * inline data (bundled SVGs, picked photos); the QR decoder's Worker and its WebAssembly; the
 * camera's stream. A policy in the page itself (the packaged Android app's meta tag) applies on
 * top of this one, so the two must allow the same.
 */
export function appContentSecurityPolicy(serviceOrigins: readonly string[]): string {
  const hosts = [...new Set(serviceOrigins)].join(' ');
  const withHosts = (...sources: string[]) => [...sources, hosts].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${withHosts("'self'")}`,
    `img-src ${withHosts("'self'", 'data:', 'blob:')}`,
    "media-src 'self' blob: mediastream:",
    "style-src 'self'",
    "font-src 'self' data:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function appPageHeaders(serviceOrigins: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': appContentSecurityPolicy(serviceOrigins),
    'x-content-type-options': 'nosniff',
  };
}
