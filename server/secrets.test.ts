import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import { createSecrets, loadOrCreateSecrets } from './secrets';

let dir: string | undefined;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('secrets', () => {
  it('makes an API key of the agreed shape and a matching issuer key pair', () => {
    const secrets = createSecrets();
    expect(secrets.identityApiKey).toMatch(/^[A-Za-z0-9_]{52}$/);
    expect(createSecrets().identityApiKey).not.toBe(secrets.identityApiKey);
    const privateKey = Buffer.from(secrets.issuerPrivateKey, 'base64url');
    const point = p256.getPublicKey(privateKey, false);
    expect(secrets.issuerPublicKey.x).toHaveLength(43);
    expect(Buffer.from(secrets.issuerPublicKey.x, 'base64url')).toEqual(
      Buffer.from(point.subarray(1, 33)),
    );
    expect(Buffer.from(secrets.issuerPublicKey.y, 'base64url')).toEqual(
      Buffer.from(point.subarray(33)),
    );
  });

  it('creates the file once, readable by the owner only, and reads it back', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmo-secrets-'));
    const first = loadOrCreateSecrets(join(dir, 'data'));
    expect(statSync(join(dir, 'data', 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecrets(join(dir, 'data'))).toEqual(first);
    expect(JSON.parse(readFileSync(join(dir, 'data', 'secrets.json'), 'utf8'))).toEqual(first);
  });

  it.each([
    ['a key of the wrong shape', '{"identityApiKey": "short"}'],
    ['a file cut off mid-write', '{"identityApiKey": "short'],
  ])('refuses %s with a hint instead of replacing it', (_, text) => {
    dir = mkdtempSync(join(tmpdir(), 'velmo-secrets-'));
    writeFileSync(join(dir, 'secrets.json'), text);
    expect(() => loadOrCreateSecrets(dir!)).toThrow(
      `${join(dir, 'secrets.json')} is not a valid secrets file; delete it to create new secrets.`,
    );
    expect(readFileSync(join(dir, 'secrets.json'), 'utf8')).toBe(text);
  });
});
