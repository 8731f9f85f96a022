/**
 * CORS for the packaged Android app. Its pages come from https://localhost inside the phone's
 * WebView, so every call it makes to this server is cross-origin. Only the app origins named
 * here are answered; a browser page of any other origin gets no CORS headers and is refused by
 * its browser. Bearer tokens travel in a header, never in cookies, so no credentials mode.
 */
import type { FastifyInstance } from 'fastify';

/** Capacitor's origin for the app's pages on Android. */
export const ANDROID_APP_ORIGIN = 'https://localhost';

const ALLOWED_HEADERS = ['authorization', 'content-type', 'cache-control'];
// The client reads the service clock from Date; Content-Length gives download progress.
const EXPOSED_HEADERS = 'Date, Content-Length';

export function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    void reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', EXPOSED_HEADERS)
      .header('vary', 'Origin');
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'];
    if (!preflight) return;
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
    return reply
      .status(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header(
        'access-control-allow-headers',
        asked.filter((name) => ALLOWED_HEADERS.includes(name)).join(', '),
      )
      .header('access-control-max-age', '600')
      .send();
  });
}
