/**
 * Deployment settings, read once from the build's `VITE_` variables. Nothing secret has a
 * committed default: the local start script writes the development values into the build.
 */
export interface AppConfig {
  /** Origin of the loyalty and identity services, e.g. "https://api.velmo.ba". */
  serviceHost: string;
  /** Origin of the public web pages (manifest, referral links, logo). */
  publicWebHost: string;
  identityApiKey: string;
  googleServerClientId: string;
  issuerPublicKey: { x: string; y: string };
}

type Env = Record<string, string | undefined>;

function viteEnv(): Env {
  // `import.meta.env` exists under Vite and Vitest; plain Node (the reference server) has only process.env.
  const meta = (import.meta as { env?: Env }).env;
  const processEnv = typeof process !== 'undefined' ? (process.env as Env) : {};
  return { ...processEnv, ...meta };
}

function origin(value: string | undefined, fallback: string): string {
  return (value && value.trim() ? value.trim() : fallback).replace(/\/+$/, '');
}

export function readConfig(env: Env = viteEnv()): AppConfig {
  const here = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
  return {
    serviceHost: origin(env.VITE_SERVICE_HOST, here),
    publicWebHost: origin(env.VITE_PUBLIC_WEB_HOST, here),
    identityApiKey: env.VITE_IDENTITY_API_KEY ?? '',
    googleServerClientId: env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '',
    issuerPublicKey: { x: env.VITE_ISSUER_PUBLIC_KEY_X ?? '', y: env.VITE_ISSUER_PUBLIC_KEY_Y ?? '' },
  };
}

let current: AppConfig | undefined;

/** The app's settings. Tests and the reference server may replace them with `setConfig`. */
export function config(): AppConfig {
  return (current ??= readConfig());
}

export function setConfig(next: Partial<AppConfig>): void {
  current = { ...config(), ...next };
}
