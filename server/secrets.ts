/**
 * The reference back end's secrets: the identity API key, the offline-QR issuer key pair and
 * the development Google signing secret. Created once per data folder and never committed.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { p256 } from '@noble/curves/nist.js';

export interface ServerSecrets {
  /** 52 characters of [A-Za-z0-9_]. */
  identityApiKey: string;
  /** base64url of the 32-byte P-256 private scalar. */
  issuerPrivateKey: string;
  /** base64url (43 characters each) of the public point's coordinates. */
  issuerPublicKey: { x: string; y: string };
  /** HS256 key of the development Google ID tokens. */
  devGoogleSecret: string;
}

const API_KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';

function randomToken(length: number, alphabet: string): string {
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

export function base64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

export function createSecrets(): ServerSecrets {
  const privateKey = p256.utils.randomSecretKey();
  const point = p256.getPublicKey(privateKey, false); // 0x04 ‖ x ‖ y
  return {
    identityApiKey: randomToken(52, API_KEY_ALPHABET),
    issuerPrivateKey: base64url(privateKey),
    issuerPublicKey: { x: base64url(point.subarray(1, 33)), y: base64url(point.subarray(33, 65)) },
    devGoogleSecret: base64url(randomBytes(32)),
  };
}

function isSecrets(value: unknown): value is ServerSecrets {
  const v = value as Partial<ServerSecrets> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.identityApiKey === 'string' &&
    /^[A-Za-z0-9_]{52}$/.test(v.identityApiKey) &&
    typeof v.issuerPrivateKey === 'string' &&
    typeof v.issuerPublicKey?.x === 'string' &&
    typeof v.issuerPublicKey?.y === 'string' &&
    typeof v.devGoogleSecret === 'string'
  );
}

/** Reads `secrets.json` of the data folder, creating it (mode 0600) on first use. */
export function loadOrCreateSecrets(dataDir: string): ServerSecrets {
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isSecrets(parsed))
      throw new Error(`${file} is not a valid secrets file; delete it to create new secrets.`);
    return parsed;
  }
  mkdirSync(dataDir, { recursive: true });
  const secrets = createSecrets();
  writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secrets;
}
