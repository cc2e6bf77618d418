/**
 * Response headers of the web host. On the phone the page lives in the app's own WebView; in a
 * browser the same guarantees come from headers: the page may not be framed by another site, the
 * per-run token in it must not leak through a referrer or a cache, and only the host's own scripts
 * (and the injected reply and event scripts, which carry the nonce) run.
 */

/** Headers every answer of the host carries. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** Headers of a page: the content policy and the media policy, never cached (it holds the token). */
export function pageHeaders(origin: string, nonce: string): Record<string, string> {
  const wsOrigin = origin.replace(/^http:/, 'ws:');
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    // Stock B-roll previews and thumbnails come from the providers' https addresses.
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    `connect-src 'self' ${wsOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    ...COMMON_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': policy,
    // Previews play inline and may start without a gesture, as in the app's WebView.
    'Permissions-Policy': 'autoplay=(self), fullscreen=(self)',
  };
}
