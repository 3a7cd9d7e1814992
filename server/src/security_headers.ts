import type { FastifyInstance } from 'fastify';

/**
 * The policy the web app runs under: its own scripts, styles and wasm (the code scanner, the
 * audio encoder), blob: for recorded media, the audio worklet and picked files, data: for inline
 * pictures and fonts; nothing may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  // 'wasm-unsafe-eval' compiles the code scanner's wasm; no script is ever built from text
  // (no eval, no `new Function`), and scripts come from this origin only, never inline.
  "script-src 'self' 'wasm-unsafe-eval' blob:",
  // The service worker (sw.js) and the web app manifest come from this origin.
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  // React Native for web writes its styles into the page at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The device features the app uses, for its own origin only. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self), payment=(), usb=()';

/** Headers on every answer; stored files keep their own sandboxing policy. */
export function applySecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (!request.url.startsWith('/files/')) {
      reply.header('content-security-policy', APP_CSP);
      reply.header('permissions-policy', PERMISSIONS_POLICY);
      // A page this app opens, or that opens it, gets no handle on its window.
      reply.header('cross-origin-opener-policy', 'same-origin');
    }
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });
}
