import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { openDatabase } from './db/database';
import type { ServerSecrets } from './secrets';
import { errorAnswer, installErrorHandling } from './errors';
import { createUploadStore } from './uploads';
import { createOutbox } from './dev/outbox';
import { devRoutes } from './dev/dev-routes';
import { identityRoutes } from './identity/identity-routes';
import { DEFAULT_DEMO_PASSWORD, seedDemoAccounts } from './identity/demo-accounts';
import { registerWebHost } from './web/web-host-routes';
import { allowAppOrigins, ANDROID_APP_ORIGIN } from './web/app-origin-cors';
import { loyaltyRoutes } from './loyalty/routes';
import { seedLoyaltyDemo } from './loyalty/seed';
import { defaultRequestLimits, type RequestLimits } from './identity/request-limits';
import { SESSION_LIFETIME_MS } from './loyalty/domain/store-qr';

export interface ServerOptions {
  /** File path of the SQLite database, or ':memory:'. */
  database: string;
  secrets: ServerSecrets;
  /** The built web app, served at /. */
  webRoot?: string;
  seedDemo?: boolean;
  demoPassword?: string;
  /** Origin under which this server is reached, e.g. "http://localhost:8080". */
  publicOrigin?: string;
  clock?: () => Date;
  logger?: boolean;
  /** Development helpers: the outbox pages and the Google account chooser. */
  development?: boolean;
  /** Audience that Google ID tokens must carry. */
  googleClientId?: string;
  /** Called with each e-mailed code when `development` is on (the server log). */
  print?: (line: string) => void;
  /** Called with one line for each request that a full or read-only disk failed (standard error). */
  printError?: (line: string) => void;
  /** Per-address limits of the identity service (tests that make many accounts raise them). */
  requestLimits?: Partial<RequestLimits>;
  /** How long a till's store QR code takes claims; 5 minutes unless a test shortens it. */
  storeQrSessionLifetimeMs?: number;
  /** scrypt's cost N for new password hashes; 2^15 unless a test lowers it. */
  passwordHashCost?: number;
  /** What one account may keep in uploaded files, in bytes. */
  uploadQuotaBytes?: number;
  /** Origins of the packaged app, answered with CORS headers; the Android app's by default. */
  appOrigins?: readonly string[];
  /** SHA-256 fingerprints of the app's signing certificates, for verified app links. */
  androidCertFingerprints?: readonly string[];
}

/** The services' own paths, whose answers carry tokens and personal data. */
const API_PATH = /^\/(id|loyalty)\/v1(\/|\?|$)/;

export const DEV_GOOGLE_CLIENT_ID = 'velmo-dev-google-client';
export const JSON_BODY_LIMIT = 1024 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const publicOrigin = (options.publicOrigin ?? 'http://localhost:8080').replace(/\/+$/, '');
  const googleClientId = options.googleClientId ?? DEV_GOOGLE_CLIENT_ID;
  const db = openDatabase(options.database);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // Wrong JSON types are refused, never coerced.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: false,
    // A path that does not decode is answered like every other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const answer = errorAnswer(error);
      void reply.status(answer.statusCode).send({ code: answer.code, message: answer.message });
    },
  });
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorateRequest('user', null as never);
  app.addHook('onClose', async () => {
    db.close();
  });
  installErrorHandling(app, options.printError);
  // No cache along the way keeps a service answer, refusals and unknown paths included.
  app.addHook('onSend', async (request, reply) => {
    if (API_PATH.test(request.url)) void reply.header('cache-control', 'no-store');
  });
  allowAppOrigins(app, options.appOrigins ?? [ANDROID_APP_ORIGIN]);
  // Only JSON and multipart bodies: a plain-text body is refused, not handed to a route as a string.
  app.removeContentTypeParser('text/plain');
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 5, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  const uploads = createUploadStore(db, publicOrigin, clock, options.uploadQuotaBytes);
  const print = options.print ?? ((line: string) => console.log(line));
  const mailer = createOutbox(db, clock, options.development ? print : undefined);

  await app.register(identityRoutes, {
    prefix: '/id/v1',
    db,
    secrets: options.secrets,
    clock,
    mailer,
    googleClientId,
    limits: { ...defaultRequestLimits, ...options.requestLimits },
    passwordHashCost: options.passwordHashCost,
  });
  await app.register(
    async (scope) =>
      loyaltyRoutes(scope, {
        db,
        secrets: options.secrets,
        clock,
        publicOrigin,
        uploads,
        storeQrSessionLifetimeMs: options.storeQrSessionLifetimeMs ?? SESSION_LIFETIME_MS,
      }),
    {
      prefix: '/loyalty/v1',
    },
  );
  if (options.development) {
    await app.register(devRoutes, { db, secrets: options.secrets, clock, googleClientId });
  }
  await registerWebHost(app, {
    db,
    uploads,
    publicOrigin,
    webRoot: options.webRoot,
    androidCertFingerprints: options.androidCertFingerprints ?? [],
  });

  if (options.seedDemo) {
    await seedDemoAccounts(
      db,
      options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      clock,
      (ids) => seedLoyaltyDemo(db, ids, clock),
      options.passwordHashCost,
    );
  }
  return app;
}
