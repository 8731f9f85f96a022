// The owner's edits reach the public directory; the logo must be the store's own upload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passThrough } from '../../../src/core/loyalty-api/parsers';
import { failure, list, object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';
import { pngBytes } from '../../testing/pictures';

/**
 * One server and its demo world serve all the tests here, and each test leaves its changes behind.
 * The run order therefore matters: the first test sets the profile id, the name and the 12.5 %
 * discount, the second sets the rounding rule, and the purchase test calculates with both. Run
 * alone, or in another order, the later tests would meet different values.
 */
let harness: Harness;
let kupac: Client;
let vlasnik: Client;

beforeAll(async () => {
  harness = await startHarness();
  [kupac, vlasnik] = await Promise.all([harness.signIn('kupac'), harness.signIn('vlasnik')]);
});
afterAll(() => harness.close());

/**
 * Reads the profile as a customer sees it, through the customer's own session, so an edit counts
 * only once it has reached the public list. The id is read at call time; before the first test has
 * set it, no entry can be expected to match.
 */
const directoryEntry = async () =>
  (await kupac.api.post('/customer/vendors', {}, list)).find(
    (vendor) => vendor.vendor_id === profileId,
  );
let profileId: unknown;

describe('store profile', () => {
  it('saves the eight members the page sends and shows them to customers', async () => {
    const profile = await vlasnik.api.post('/vendor/profile/get', {}, object);
    profileId = profile.vendor_id;
    // The upload takes a path, so the bytes must first be put into the client's temporary files
    // under that same path.
    vlasnik.tempFiles.files.set('/tmp/logo.png', pngBytes());
    const logo = await vlasnik.api.uploadVendorLogo('/tmp/logo.png');
    expect(logo).toMatchObject({
      storage_key: expect.any(String),
      public_url: expect.stringContaining('/uploads/'),
    });
    // Not on the profile until saved.
    expect((await vlasnik.api.post('/vendor/profile/get', {}, object)).logo_storage_key).toBeNull();

    // Uploading and saving are two steps: the storage key returned by the upload has to be sent
    // with the profile before the logo belongs to it.
    const saved = await vlasnik.api.post(
      '/vendor/profile/update',
      {
        display_name: ' Market Centar Plus ',
        email: 'kontakt@marketcentar.ba',
        phone: '   ',
        address: 'Zmaja od Bosne 4',
        public_description: 'Novi opis',
        logo_storage_key: logo.storage_key,
        discount_percentage: 12.5,
        rounding_rule: null,
      },
      object,
    );
    // The saved values are normalised: spaces around the name go, a phone of blanks alone becomes
    // null, and a null rounding rule becomes NONE.
    expect(saved).toMatchObject({
      display_name: 'Market Centar Plus',
      phone: null,
      discount_percentage: 12.5,
      rounding_rule: 'NONE',
      logo_storage_key: logo.storage_key,
      logo_public_url: logo.public_url,
    });
    expect(await directoryEntry()).toMatchObject({
      display_name: 'Market Centar Plus',
      discount_percentage: 12.5,
      logo_public_url: logo.public_url,
      phone: null,
    });
  });

  it('members left out keep their values', async () => {
    // Leaving a member out differs from sending null: null reset the rounding rule in the test
    // before, while the absent name and discount stay as they were.
    await vlasnik.api.post('/vendor/profile/update', { rounding_rule: 'DOWN_0_10' }, object);
    expect(await directoryEntry()).toMatchObject({
      display_name: 'Market Centar Plus',
      rounding_rule: 'DOWN_0_10',
      discount_percentage: 12.5,
    });
  });

  it("refuses a logo key that is not the store's own upload", async () => {
    kupac.tempFiles.files.set('/tmp/me.png', pngBytes());
    const avatar = await kupac.api.uploadCustomerAvatar('/tmp/me.png');
    // The first key does exist on the server, but a customer uploaded it as an avatar, so being a
    // stored upload is not enough. The other two never were storage keys.
    for (const key of [avatar.storage_key, 'https://example.com/x.png', '../secrets.json']) {
      expect(
        await failure(
          vlasnik.api.post('/vendor/profile/update', { logo_storage_key: key }, object),
        ),
      ).toEqual({ status: 400, code: 'vendor.invalid_logo' });
    }
  });

  it('new purchases use the new discount and rounding', async () => {
    const { scanner_id } = await vlasnik.api.post(
      '/vendor/scanner/register',
      { device_id: 'owner-till', device_name: 'kasa' },
      object,
    );
    const session = await vlasnik.api.post('/vendor/qr/session/create', { scanner_id }, object);
    // The QR payload is a URL; the customer's claim takes the session id and the token from its
    // query.
    const url = new URL(session.qr_payload as string);
    const claim = await kupac.api.post(
      '/customer/vendor-qr/submit',
      {
        vendor_qr_session_id: url.searchParams.get('session'),
        token: url.searchParams.get('token'),
        original_amount: 19.99,
      },
      object,
    );
    // The claim becomes a purchase when the owner confirms it, and the answer's transaction id
    // finds it in the customer's list.
    const resolved = (await vlasnik.api.post(
      '/vendor/qr/requests/resolve',
      { vendor_qr_request_id: claim.vendor_qr_request_id, confirm: true },
      object,
    )) as { transaction_id: string };
    // The discount amount is original less final, 19.99 - 17.40 = 2.59, so it includes the 0.09 or
    // so gained by rounding down, not just the 2.50 of the percentage.
    const purchase = (await kupac.api.post('/customer/transactions', {}, list)).find(
      (t) => t.transaction_id === resolved.transaction_id,
    );
    // 19.99 less 12.5 % is 17.49; rounded down to 0.10 gives 17.40.
    expect(purchase).toMatchObject({
      original_amount: 19.99,
      final_amount: 17.4,
      discount_amount: 2.59,
    });
  });
});

describe('staff', () => {
  it('adds a user by user name or e-mail, once', async () => {
    const id = harness.createUser('nova.kasa');
    const added = await vlasnik.api.post(
      '/vendor/users/add',
      { identifier: '  NOVA.KASA@example.com ' },
      object,
    );
    expect(added).toMatchObject({ user_id: id, access_level: 'EMPLOYEE', is_active: true });
    // The user name leads to the same person as the e-mail above, hence 409; the unknown name
    // below gives 404.
    expect(
      await failure(
        vlasnik.api.post('/vendor/users/add', { identifier: 'nova.kasa' }, passThrough),
      ),
    ).toEqual({ status: 409, code: 'vendor_user.already_member' });
    expect(
      await failure(vlasnik.api.post('/vendor/users/add', { identifier: 'niko' }, passThrough)),
    ).toEqual({ status: 404, code: 'user.not_found' });
  });
});
