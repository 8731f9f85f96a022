// Uploaded pictures live only as long as something shows them, and one account's files have a ceiling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureWithBody, object } from './testing/answers';
import { startTestServer, type Client, type TestServer } from './testing/test-server';
import { pngBytes } from './testing/pictures';

const QUOTA = 1024;
let server: TestServer;
let kupac: Client;
let vlasnik: Client;

beforeAll(async () => {
  server = await startTestServer({ development: false, uploadQuotaBytes: QUOTA });
  [kupac, vlasnik] = await Promise.all([server.signIn('kupac'), server.signIn('vlasnik')]);
});
afterAll(() => server.close());

let fileCounter = 0;
/** A picture of `size` bytes in the client's temporary files; gives its path. */
function picture(client: Client, size: number): string {
  fileCounter += 1;
  const path = `/tmp/picture-${fileCounter}.png`;
  client.tempFiles.files.set(path, pngBytes(size, fileCounter));
  return path;
}

const served = async (key: unknown) =>
  (await server.app.inject({ method: 'GET', url: `/uploads/${String(key)}` })).statusCode;

const storedBytes = (userId: string) =>
  (
    server.app.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads WHERE owner_id = ?')
      .get(userId) as { total: number }
  ).total;

describe('replaced pictures', () => {
  it('a new avatar deletes the one it replaces', async () => {
    const first = await kupac.api.uploadCustomerAvatar(picture(kupac, 100));
    const second = await kupac.api.uploadCustomerAvatar(picture(kupac, 120));
    expect([await served(first.storage_key), await served(second.storage_key)]).toEqual([404, 200]);
    const profile = await kupac.api.post('/customer/profile/get', {}, object);
    expect(profile.avatar_storage_key).toBe(second.storage_key);
    expect(storedBytes(kupac.userId)).toBe(120);
  });

  it('a store keeps only its saved logo, and a newer unsaved upload until the next one', async () => {
    const update = (key: unknown) =>
      vlasnik.api.post('/vendor/profile/update', { logo_storage_key: key }, object);
    const saved = await vlasnik.api.uploadVendorLogo(picture(vlasnik, 50));
    await update(saved.storage_key);

    const abandoned = await vlasnik.api.uploadVendorLogo(picture(vlasnik, 60));
    const chosen = await vlasnik.api.uploadVendorLogo(picture(vlasnik, 70));
    expect(await served(abandoned.storage_key)).toBe(404);
    expect(await served(saved.storage_key)).toBe(200);

    await update(chosen.storage_key);
    expect([await served(saved.storage_key), await served(chosen.storage_key)]).toEqual([404, 200]);
    // A refused key changes nothing.
    await expect(update('f'.repeat(32))).rejects.toMatchObject({ response: { status: 400 } });
    expect(await served(chosen.storage_key)).toBe(200);

    await update(null);
    expect(await served(chosen.storage_key)).toBe(404);
    const rows = server.app.db.prepare('SELECT COUNT(*) AS n FROM store_logo_uploads').get() as {
      n: number;
    };
    expect([rows.n, storedBytes(vlasnik.userId)]).toEqual([0, 0]);
  });
});

describe('quota per account', () => {
  it('refuses the file that would pass the total with a 413, storing nothing', async () => {
    const transactions = () =>
      kupac.api.post('/customer/transactions', {}, (data) => data as Record<string, unknown>[]);
    const awaiting = (await transactions()).find((t) => t.status === 'AWAITING_RECEIPT')!;
    await kupac.api.uploadCustomerAvatar(picture(kupac, 700)); // replaces the 120 bytes above

    const { status, body } = await failureWithBody(
      kupac.api.uploadTransactionReceipt(awaiting.transaction_id as string, picture(kupac, 325)),
    );
    expect({ status, body }).toEqual({
      status: 413,
      body: {
        code: 'upload.quota_exceeded',
        message: 'Nema više mjesta za vaše datoteke: jedan nalog može čuvati najviše 1 KB.',
      },
    });
    expect(storedBytes(kupac.userId)).toBe(700);
    expect(
      (await transactions()).find((t) => t.transaction_id === awaiting.transaction_id)?.status,
    ).toBe('AWAITING_RECEIPT');

    // Exactly the quota fits; another account has its own.
    await kupac.api.uploadTransactionReceipt(
      awaiting.transaction_id as string,
      picture(kupac, 324),
    );
    expect(storedBytes(kupac.userId)).toBe(QUOTA);
    await vlasnik.api.uploadVendorLogo(picture(vlasnik, QUOTA));
  });

  it('a replacement counts without the picture it replaces', async () => {
    await vlasnik.api.uploadVendorLogo(picture(vlasnik, QUOTA));
    expect(storedBytes(vlasnik.userId)).toBe(QUOTA);
  });
});
