/**
 * The public web host: update manifest and package, referral join page, logo, uploaded
 * files, the Android app-link statement, and the built web app with its client-side routes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import type { UploadStore } from '../uploads';
import { notFoundAnswer } from '../errors';
import { escapeHtml, sendPage } from './html';
import { currentRelease, manifestOf } from './mobile-release';
import { appPageHeaders } from './app-page-headers';
import { ReferralLinks } from '../../src/core/referral-links';

export interface WebHostDeps {
  db: Database;
  uploads: UploadStore;
  publicOrigin: string;
  webRoot?: string;
  /** Signing certificate fingerprints of the Android app; none publishes no app link. */
  androidCertFingerprints?: readonly string[];
}

/** The Android app's package name (capacitor.config.ts). */
const ANDROID_PACKAGE = 'ba.velmo.loyalty';

const LOGO_FILE = fileURLToPath(
  new URL('../../assets/branding/logo_horizontal.svg', import.meta.url),
);
const ICON_FILE = fileURLToPath(new URL('../../assets/branding/logo.svg', import.meta.url));

const BUILT_IN_LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="208" height="60" viewBox="0 0 208 60" role="img" aria-label="Velmo">
<rect x="2" y="6" width="48" height="48" rx="14" fill="#087f5b"/><path d="M14 20l12 22 12-22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<text x="60" y="42" font-family="system-ui, sans-serif" font-size="32" font-weight="800" fill="#087f5b">velmo</text></svg>`;

// Images are shown inline; anything else is offered as a download.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|heic|heif|avif|svg\+xml)|application\/pdf)$/;

/** Paths that belong to the services and never fall back to the web app. */
const SERVICE_PREFIXES = ['/id/', '/loyalty/', '/dev/', '/uploads/'];

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.') && String(request.headers.accept ?? '').includes('text/html');
}

/** The first value of a query parameter that may be repeated; empty text when it is missing. */
function firstText(value: unknown): string {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : '';
}

/** Registers on the root instance, so the not-found answer covers every path. */
export async function registerWebHost(app: FastifyInstance, deps: WebHostDeps): Promise<void> {
  const { db, uploads } = deps;
  const webRoot =
    deps.webRoot && existsSync(`${deps.webRoot}/index.html`) ? deps.webRoot : undefined;

  // Lets Android verify that the app may open this host's /loyalty/join links itself.
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    void reply.header('cache-control', 'public, max-age=3600');
    const fingerprints = deps.androidCertFingerprints ?? [];
    if (fingerprints.length === 0) return [];
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_PACKAGE,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ];
  });

  app.get('/loyalty/mobile/version.json', async (_request, reply) => {
    void reply.header('cache-control', 'no-cache');
    return manifestOf(currentRelease(db));
  });

  app.get<{ Params: { file: string } }>('/loyalty/mobile/:file', async (request, reply) => {
    const release = currentRelease(db);
    if (request.params.file !== release.fileName) return reply.status(404).send(notFoundAnswer());
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${release.fileName}"`)
      .header('cache-control', 'no-cache')
      .send(release.data);
  });

  const joinPage = async (
    request: FastifyRequest<{ Querystring: { ref?: unknown } }>,
    reply: FastifyReply,
  ) => {
    const given = firstText(request.query.ref);
    const code = ReferralLinks.normalizeCode(given);
    const malformed = given.trim() !== '' && code === undefined;
    const joinUrl = `${deps.publicOrigin}/loyalty/join${code ? `?ref=${code}` : ''}`;
    const release = currentRelease(db);
    const download = `<p><a class="button secondary" href="/loyalty/mobile/${escapeHtml(encodeURIComponent(release.fileName))}">Preuzmi aplikaciju</a></p>`;
    const invitation = malformed
      ? `<p class="error">Neispravan referral kod.</p>
        <p>Instalirajte Velmo Loyalty aplikaciju i registrujte se.</p>`
      : `<p>Instalirajte Velmo Loyalty aplikaciju i registrujte se${code ? ' s ovim referral kodom' : ''}.</p>
        ${code ? `<p class="code" data-testid="referral-code">${code}</p>` : ''}
        <p><a class="button" href="/?link=${escapeHtml(encodeURIComponent(joinUrl))}">Otvori u aplikaciji</a></p>`;
    return sendPage(reply.status(malformed ? 400 : 200), {
      title: 'Pridružite se Velmo Loyalty programu',
      body: `
        <img src="/logo_horizontal.svg" alt="Velmo" width="104" height="30">
        <h1>Pridružite se Velmo Loyalty programu</h1>
        ${invitation}
        ${download}`,
    });
  };
  app.get('/loyalty/join', joinPage);
  app.get('/loyalty/join/', joinPage);

  app.get('/logo_horizontal.svg', async (_request, reply) => {
    const svg = existsSync(LOGO_FILE) ? readFileSync(LOGO_FILE) : BUILT_IN_LOGO;
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(svg);
  });

  // Browsers ask for it on every page; the square logo serves as the icon.
  app.get('/favicon.ico', async (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(await readFile(ICON_FILE)),
  );

  app.get<{ Params: { key: string } }>('/uploads/:key', async (request, reply) => {
    const file = uploads.get(request.params.key);
    if (!file) return reply.status(404).send(notFoundAnswer());
    const inline = INLINE_TYPES.test(file.contentType);
    // Uploaded content never runs as part of this origin (an SVG may carry script).
    return reply
      .header('content-type', inline ? file.contentType : 'application/octet-stream')
      .header('content-disposition', inline ? 'inline' : 'attachment')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      )
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(file.data);
  });

  const pageHeaders = appPageHeaders([deps.publicOrigin]);
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      setHeaders(response, path) {
        // Every file, not only the page: a Worker runs under the policy of its own script.
        for (const [name, value] of Object.entries(pageHeaders)) response.setHeader(name, value);
        response.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (webRoot && wantsAppPage(request)) {
      // The page's bytes rather than a second file stream: this runs inside the static files'
      // own not-found path, where each hop awaits the reply and a stream piles listeners on it.
      const page = await readFile(join(webRoot, 'index.html'));
      return reply
        .type('text/html; charset=utf-8')
        .headers(pageHeaders)
        .header('cache-control', 'no-cache')
        .send(page);
    }
    return reply.status(404).send(notFoundAnswer());
  });
}
