// Bad input gets a clear 4xx and changes nothing; outside text never becomes SQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passThrough } from '../../../src/core/loyalty-api/parsers';
import { failure, list, object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';

let harness: Harness;
let kupac: Client;
let kasa: Client;
let vlasnik: Client;

beforeAll(async () => {
  harness = await startHarness();
  [kupac, kasa, vlasnik] = await Promise.all([
    harness.signIn('kupac'),
    harness.signIn('kasa'),
    harness.signIn('vlasnik'),
  ]);
});
afterAll(() => harness.close());

const INVALID = { status: 400, code: 'validation.invalid_format' };

describe('wrong types and ranges', () => {
  const cases: [string, 'kupac' | 'kasa' | 'vlasnik', string, Record<string, unknown>][] = [
    ['level id as an object', 'kupac', '/customer/levels/unlock', { level_id: {} }],
    ['level id missing', 'kupac', '/customer/levels/unlock', {}],
    [
      'device id as a number',
      'kupac',
      '/customer/device/enroll',
      { device_id: 5, device_name: 'x', public_key_x: 'a', public_key_y: 'b' },
    ],
    [
      'key that is not base64url',
      'kupac',
      '/customer/device/enroll',
      { device_id: 'd', device_name: 'x', public_key_x: '!!!', public_key_y: '***' },
    ],
    [
      'amount as text',
      'kupac',
      '/customer/vendor-qr/submit',
      { vendor_qr_session_id: 's', token: 't', original_amount: '12.5' },
    ],
    [
      'negative amount',
      'kupac',
      '/customer/vendor-qr/submit',
      { vendor_qr_session_id: 's', token: 't', original_amount: -3 },
    ],
    [
      'amount below a cent',
      'kupac',
      '/customer/vendor-qr/submit',
      { vendor_qr_session_id: 's', token: 't', original_amount: 0.001 },
    ],
    [
      'huge amount',
      'kupac',
      '/customer/vendor-qr/submit',
      { vendor_qr_session_id: 's', token: 't', original_amount: 1e12 },
    ],
    [
      'token as a list',
      'kupac',
      '/customer/vendor-qr/submit',
      { vendor_qr_session_id: 's', token: [], original_amount: 5 },
    ],
    ['reward id null', 'kupac', '/customer/shop/purchase', { reward_id: null }],
    ['reward id fractional', 'kupac', '/customer/shop/purchase', { reward_id: 1.5 }],
    ['offer id as an object', 'kupac', '/customer/shop/card/purchase', { card_point_offer_id: {} }],
    ['referral code as a number', 'kupac', '/customer/referrals/apply', { referral_code: 123456 }],
    [
      'notification ids as text',
      'kupac',
      '/customer/notifications/read-all',
      { notification_ids: 'n1' },
    ],
    [
      'a notification id as an object',
      'kupac',
      '/customer/notifications/read-all',
      { notification_ids: ['n1', {}] },
    ],
    [
      'more notification ids than a list gives',
      'kupac',
      '/customer/notifications/read-all',
      { notification_ids: Array.from({ length: 51 }, (_, n) => `n${n}`) },
    ],
    ['empty device id', 'kasa', '/vendor/scanner/register', { device_id: '  ', device_name: 'x' }],
    [
      'overlong device name',
      'kasa',
      '/vendor/scanner/register',
      { device_id: 'd', device_name: 'x'.repeat(101) },
    ],
    ['scanner id as a boolean', 'kasa', '/vendor/qr/session/create', { scanner_id: true }],
    ['session id null', 'kasa', '/vendor/qr/requests', { vendor_qr_session_id: null }],
    [
      'confirm as text',
      'kasa',
      '/vendor/qr/requests/resolve',
      { vendor_qr_request_id: 'r', confirm: 'true' },
    ],
    ['discount as text', 'vlasnik', '/vendor/profile/update', { discount_percentage: '12' }],
    ['discount above 100', 'vlasnik', '/vendor/profile/update', { discount_percentage: 101 }],
    [
      'rounding rule in lower case',
      'vlasnik',
      '/vendor/profile/update',
      { rounding_rule: 'nearest_0_05' },
    ],
    ['empty name', 'vlasnik', '/vendor/profile/update', { display_name: '' }],
    ['e-mail without @', 'vlasnik', '/vendor/profile/update', { email: 'trgovina.ba' }],
    ['identifier as a number', 'vlasnik', '/vendor/users/add', { identifier: 7 }],
    ['user id as a list', 'vlasnik', '/vendor/users/remove', { user_id: [] }],
  ];

  it.each(cases)('%s → 400', async (_name, user, path, body) => {
    const client = { kupac, kasa, vlasnik }[user];
    expect(await failure(client.api.post(path, body, passThrough))).toEqual(INVALID);
  });

  it('a failed profile update changes nothing', async () => {
    const before = await vlasnik.api.post('/vendor/profile/get', {}, object);
    await failure(
      vlasnik.api.post(
        '/vendor/profile/update',
        { display_name: 'Novo ime', discount_percentage: 'puno' },
        object,
      ),
    );
    expect(await vlasnik.api.post('/vendor/profile/get', {}, object)).toEqual(before);
  });
});

describe('bodies that are not JSON objects', () => {
  it.each([
    ['a JSON list', 'application/json', '[1,2]', 400],
    ['a JSON text', 'application/json', '"wallet"', 400],
    ['broken JSON', 'application/json', '{"a":', 400],
  ])('%s → %i', async (_name, contentType, body, status) => {
    const token = JSON.parse((await kupac.storage.read('velmo_loyalty_session'))!).auth_token;
    const response = await fetch(`${harness.url}/loyalty/v1/customer/wallet`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      code: 'validation.invalid_format',
      message: expect.any(String),
    });
  });
});

describe('uploads', () => {
  const bearer = async () =>
    `Bearer ${JSON.parse((await kupac.storage.read('velmo_loyalty_session'))!).auth_token}`;

  it('an upload path called with JSON is refused as the wrong media type', async () => {
    expect(
      await failure(kupac.api.post('/customer/profile/avatar/upload', {}, passThrough)),
    ).toEqual({ status: 415, code: 'request.unsupported_media_type' });
  });

  it('a form without its file, or with an empty one, is refused', async () => {
    const withoutFile = new FormData();
    withoutFile.set('transaction_id', 'x');
    const empty = new FormData();
    empty.set('avatar', new Blob([], { type: 'image/png' }), 'a.png');
    for (const [path, form] of [
      ['/customer/transactions/receipt/upload', withoutFile],
      ['/customer/profile/avatar/upload', empty],
    ] as const) {
      const response = await fetch(`${harness.url}/loyalty/v1${path}`, {
        method: 'POST',
        headers: { authorization: await bearer() },
        body: form,
      });
      expect([response.status, (await response.json()).code]).toEqual([
        400,
        'validation.invalid_format',
      ]);
    }
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage'],
    [
      'cut off',
      'multipart/form-data; boundary=x',
      '--x\r\ncontent-disposition: form-data; name="avatar"; filename="a.png"\r\n',
    ],
  ])('a multipart body %s is a 400, not a fault', async (_name, contentType, body) => {
    const response = await fetch(`${harness.url}/loyalty/v1/customer/profile/avatar/upload`, {
      method: 'POST',
      headers: { authorization: await bearer(), 'content-type': contentType },
      body,
    });
    expect([response.status, (await response.json()).code]).toEqual([
      400,
      'validation.invalid_format',
    ]);
  });
});

describe('outside text stays data', () => {
  const count = (table: string) =>
    (harness.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('quotes and SQL in identifiers find nothing and break nothing', async () => {
    const users = count('users');
    const rewards = count('rewards');
    const attacks = [
      "' OR '1'='1",
      "x'; DROP TABLE rewards; --",
      '1 UNION SELECT password_hash FROM users',
    ];
    for (const attack of attacks) {
      expect(
        await failure(kupac.api.post('/customer/shop/purchase', { reward_id: attack }, object)),
      ).toEqual({ status: 404, code: 'reward.not_found' });
      expect(
        await failure(vlasnik.api.post('/vendor/users/add', { identifier: attack }, object)),
      ).toEqual({ status: 404, code: 'user.not_found' });
      expect(
        await failure(kasa.api.post('/vendor/qr/requests', { vendor_qr_session_id: attack }, list)),
      ).toEqual({ status: 404, code: 'vendor_qr.session_not_found' });
      expect(
        (
          await failure(
            kupac.api.post('/customer/referrals/apply', { referral_code: attack }, passThrough),
          )
        ).status,
      ).toBe(400);
    }
    expect([count('users'), count('rewards')]).toEqual([users, rewards]);
  });

  it('a store name with markup and quotes is stored and answered as written', async () => {
    const name = `Kod "Muje" <b>'s</b>`;
    await vlasnik.api.post('/vendor/profile/update', { display_name: name }, object);
    const vendors = await kupac.api.post('/customer/vendors', {}, list);
    expect(vendors.map((vendor) => vendor.display_name)).toContain(name);
  });
});
