// Who may call what: a token for every path, store membership for the till, OWNER for the store's profile and staff.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passThrough } from '../../../src/core/loyalty-api/parsers';
import { newId } from '../ids';
import { failure, list, object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';

const CUSTOMER_PATHS = [
  '/session/context',
  '/customer/overview',
  '/customer/plans',
  '/customer/wallet',
  '/customer/levels/unlock',
  '/customer/device/enroll',
  '/customer/vendor-qr/submit',
  '/customer/transactions',
  '/customer/shop/rewards',
  '/customer/shop/vouchers',
  '/customer/shop/card-offers',
  '/customer/shop/purchase',
  '/customer/shop/card/purchase',
  '/customer/vendors',
  '/customer/categories',
  '/customer/quests',
  '/customer/referrals/status',
  '/customer/referrals/apply',
  '/customer/profile/get',
  '/customer/notifications',
  '/customer/notifications/read-all',
];
const STATION_PATHS = [
  '/vendor/scanner/register',
  '/vendor/scans/sync',
  '/vendor/qr/session/create',
  '/vendor/qr/requests',
  '/vendor/qr/requests/resolve',
];
const OWNER_PATHS = [
  '/vendor/profile/get',
  '/vendor/profile/update',
  '/vendor/users/list',
  '/vendor/users/add',
  '/vendor/users/remove',
];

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

describe('without a token', () => {
  it('every path answers 401 auth.unauthorized', async () => {
    const anonymous = harness.client();
    for (const path of [...CUSTOMER_PATHS, ...STATION_PATHS, ...OWNER_PATHS]) {
      expect(await failure(anonymous.api.post(path, {}, passThrough)), path).toEqual({
        status: 401,
        code: 'auth.unauthorized',
      });
    }
    anonymous.tempFiles.files.set('/tmp/r.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    for (const upload of [
      anonymous.api.uploadTransactionReceipt('x', '/tmp/r.jpg'),
      anonymous.api.uploadCustomerAvatar('/tmp/r.jpg'),
      anonymous.api.uploadVendorLogo('/tmp/r.jpg'),
    ]) {
      expect(await failure(upload)).toEqual({ status: 401, code: 'auth.unauthorized' });
    }
  });

  it('a made-up token is refused too', async () => {
    const forged = harness.client();
    const session = {
      auth_token: 'A'.repeat(43),
      user_id: kupac.userId,
      username: 'kupac',
      first_name: '',
      last_name: '',
    };
    await forged.storage.write('velmo_loyalty_session', JSON.stringify(session));
    await forged.api.readSession();
    expect(await failure(forged.api.post('/customer/wallet', {}, object))).toEqual({
      status: 401,
      code: 'auth.unauthorized',
    });
  });
});

describe('wrong role', () => {
  it('a customer without a store gets 403 on every vendor path', async () => {
    for (const path of [...STATION_PATHS, ...OWNER_PATHS]) {
      expect(await failure(kupac.api.post(path, {}, passThrough)), path).toEqual({
        status: 403,
        code: 'vendor.forbidden',
      });
    }
  });

  it('an employee gets 403 on the owner paths, before any validation', async () => {
    for (const path of OWNER_PATHS) {
      expect(await failure(kasa.api.post(path, {}, passThrough)), path).toEqual({
        status: 403,
        code: 'vendor.owner_required',
      });
    }
    kasa.tempFiles.files.set('/tmp/logo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(await failure(kasa.api.uploadVendorLogo('/tmp/logo.png'))).toEqual({
      status: 403,
      code: 'vendor.owner_required',
    });
  });

  it('an employee the owner removed loses the till', async () => {
    const id = harness.createUser('privremeni');
    const temp = await harness.clientFor(id);
    await vlasnik.api.post(
      '/vendor/users/add',
      { identifier: 'privremeni@example.com' },
      passThrough,
    );
    expect((await temp.api.post('/session/context', {}, object)).vendor).toMatchObject({
      access_level: 'EMPLOYEE',
    });
    await vlasnik.api.post('/vendor/users/remove', { user_id: id }, passThrough);
    expect(
      await failure(
        temp.api.post('/vendor/scanner/register', { device_id: 'x', device_name: 'x' }, object),
      ),
    ).toEqual({ status: 403, code: 'vendor.forbidden' });
    const staff = await vlasnik.api.post('/vendor/users/list', {}, list);
    expect(staff.find((member) => member.user_id === id)).toMatchObject({ is_active: false });
  });

  it('the owner cannot be removed', async () => {
    expect(
      await failure(
        vlasnik.api.post('/vendor/users/remove', { user_id: vlasnik.userId }, passThrough),
      ),
    ).toEqual({ status: 409, code: 'vendor_user.owner' });
  });
});

describe("another store's data", () => {
  let other: Client;
  let otherScanner: string;
  let ownScanner: string;

  beforeAll(async () => {
    const ownerId = harness.createUser('drugi');
    const storeId = newId();
    const at = harness.clock.now.toISOString();
    harness.app.db
      .prepare(
        `INSERT INTO stores (store_id, display_name, created_at, updated_at) VALUES (?, 'Druga Trgovina', ?, ?)`,
      )
      .run(storeId, at, at);
    harness.app.db
      .prepare(
        `INSERT INTO store_members (store_id, user_id, access_level, created_at) VALUES (?, ?, 'OWNER', ?)`,
      )
      .run(storeId, ownerId, at);
    other = await harness.clientFor(ownerId);
    otherScanner = (
      await other.api.post(
        '/vendor/scanner/register',
        { device_id: 'd2', device_name: 'kasa 2' },
        object,
      )
    ).scanner_id as string;
    ownScanner = (
      await kasa.api.post(
        '/vendor/scanner/register',
        { device_id: 'd1', device_name: 'kasa 1' },
        object,
      )
    ).scanner_id as string;
  });

  it("cannot use another store's scanner", async () => {
    expect(
      await failure(
        kasa.api.post('/vendor/qr/session/create', { scanner_id: otherScanner }, object),
      ),
    ).toEqual({ status: 404, code: 'scanner.not_found' });
  });

  it("cannot read or resolve another store's claims", async () => {
    const session = await kasa.api.post(
      '/vendor/qr/session/create',
      { scanner_id: ownScanner },
      object,
    );
    const url = new URL(session.qr_payload as string);
    const claim = await kupac.api.post(
      '/customer/vendor-qr/submit',
      {
        vendor_qr_session_id: url.searchParams.get('session'),
        token: url.searchParams.get('token'),
        original_amount: 10,
      },
      object,
    );
    expect(
      await failure(
        other.api.post(
          '/vendor/qr/requests',
          { vendor_qr_session_id: session.vendor_qr_session_id },
          list,
        ),
      ),
    ).toEqual({ status: 404, code: 'vendor_qr.session_not_found' });
    expect(
      await failure(
        other.api.post(
          '/vendor/qr/requests/resolve',
          { vendor_qr_request_id: claim.vendor_qr_request_id, confirm: true },
          passThrough,
        ),
      ),
    ).toEqual({ status: 404, code: 'vendor_qr.request_not_found' });
    // Still pending for its own store.
    expect(
      (
        await kasa.api.post(
          '/vendor/qr/requests',
          { vendor_qr_session_id: session.vendor_qr_session_id },
          list,
        )
      )[0],
    ).toMatchObject({ status: 'PENDING' });
  });

  it('sees and edits only its own profile and staff', async () => {
    expect((await other.api.post('/vendor/profile/get', {}, object)).display_name).toBe(
      'Druga Trgovina',
    );
    expect(
      (await other.api.post('/vendor/users/list', {}, list)).map((member) => member.email),
    ).toEqual(['drugi@example.com']);
    expect(
      await failure(other.api.post('/vendor/users/remove', { user_id: kasa.userId }, passThrough)),
    ).toEqual({ status: 404, code: 'vendor_user.not_found' });
    expect(
      await failure(other.api.post('/vendor/users/add', { identifier: 'kasa' }, passThrough)),
    ).toEqual({ status: 409, code: 'vendor_user.other_store' });
  });
});
