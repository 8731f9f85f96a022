// The state changes behind the customer screens: receipts, store QR claims, shop, levels, referrals, profile picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passThrough } from '../../../src/core/loyalty-api/parsers';
import { activateCard } from '../domain/card-activation';
import { reviewTransaction } from '../domain/transactions';
import { failure, list, object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';
import { pngBytes } from '../../testing/pictures';

let harness: Harness;
let kupac: Client;
let kasa: Client;

beforeAll(async () => {
  harness = await startHarness();
  [kupac, kasa] = await Promise.all([harness.signIn('kupac'), harness.signIn('kasa')]);
});
afterAll(() => harness.close());

const wallet = (client: Client = kupac) => client.api.post('/customer/wallet', {}, object);
const transactions = () => kupac.api.post('/customer/transactions', {}, list);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('receipts', () => {
  it('an upload moves the purchase to UNDER_REVIEW; the review credits its points once', async () => {
    const awaiting = (await transactions()).find((t) => t.status === 'AWAITING_RECEIPT')!;
    kupac.tempFiles.files.set('/tmp/velmo/racun.jpg', JPEG);
    const answer = await kupac.api.uploadTransactionReceipt(
      awaiting.transaction_id as string,
      '/tmp/velmo/racun.jpg',
    );
    expect(answer).toMatchObject({
      transaction_id: awaiting.transaction_id,
      status: 'UNDER_REVIEW',
    });
    expect(
      (await transactions()).find((t) => t.transaction_id === awaiting.transaction_id)?.status,
    ).toBe('UNDER_REVIEW');
    expect(
      await failure(
        kupac.api.uploadTransactionReceipt(
          awaiting.transaction_id as string,
          '/tmp/velmo/racun.jpg',
        ),
      ),
    ).toEqual({
      status: 409,
      code: 'transaction.not_awaiting_receipt',
    });

    const before = await wallet();
    reviewTransaction(
      harness.app.db,
      awaiting.transaction_id as string,
      { approve: true },
      harness.clock.now,
    );
    const after = await wallet();
    expect(after.available_points).toBe(
      (before.available_points as number) + (awaiting.customer_points as number),
    );
    expect(after.lifetime_xp).toBe(
      (before.lifetime_xp as number) + (awaiting.customer_xp as number),
    );
    expect(after.pending_points).toBe(
      (before.pending_points as number) - (awaiting.customer_points as number),
    );
    expect(() =>
      reviewTransaction(
        harness.app.db,
        awaiting.transaction_id as string,
        { approve: true },
        harness.clock.now,
      ),
    ).toThrow();
  });

  it("refuses another customer's purchase and a file that is not a picture", async () => {
    const awaiting = (await transactions()).find((t) => t.status === 'AWAITING_RECEIPT')!;
    const novi = await harness.signIn('novi');
    novi.tempFiles.files.set('/tmp/r.jpg', JPEG);
    expect(
      await failure(
        novi.api.uploadTransactionReceipt(awaiting.transaction_id as string, '/tmp/r.jpg'),
      ),
    ).toEqual({ status: 404, code: 'transaction.not_found' });
    kupac.tempFiles.files.set(
      '/tmp/page.html',
      new TextEncoder().encode('<script>alert(1)</script>'),
    );
    expect(
      await failure(
        kupac.api.uploadTransactionReceipt(awaiting.transaction_id as string, '/tmp/page.html'),
      ),
    ).toEqual({ status: 415, code: 'upload.unsupported_type' });
    expect(
      (await transactions()).find((t) => t.transaction_id === awaiting.transaction_id)?.status,
    ).toBe('AWAITING_RECEIPT');
  });
});

describe('store QR claims', () => {
  async function openSession() {
    const { scanner_id } = await kasa.api.post(
      '/vendor/scanner/register',
      { device_id: 'till-qr', device_name: 'Android kasa' },
      object,
    );
    const session = await kasa.api.post('/vendor/qr/session/create', { scanner_id }, object);
    const url = new URL(session.qr_payload as string);
    return {
      scanner_id,
      session,
      sessionId: url.searchParams.get('session')!,
      token: url.searchParams.get('token')!,
    };
  }
  const submit = (client: Client, sessionId: string, token: string, amount: unknown) =>
    client.api.post(
      '/customer/vendor-qr/submit',
      { vendor_qr_session_id: sessionId, token, original_amount: amount },
      object,
    );
  const resolve = (id: unknown, confirm: boolean) =>
    kasa.api.post(
      '/vendor/qr/requests/resolve',
      { vendor_qr_request_id: String(id), confirm },
      passThrough,
    );

  it('a confirmed claim becomes a purchase awaiting its receipt; a claim is resolved only once', async () => {
    const { session, sessionId, token } = await openSession();
    const claim = await submit(kupac, sessionId, token, 7.125);
    expect(claim).toMatchObject({ status: 'PENDING', original_amount: 7.13 });
    const claims = await kasa.api.post(
      '/vendor/qr/requests',
      { vendor_qr_session_id: session.vendor_qr_session_id },
      list,
    );
    expect(claims).toEqual([
      expect.objectContaining({
        vendor_qr_request_id: claim.vendor_qr_request_id,
        status: 'PENDING',
        original_amount: 7.13,
      }),
    ]);
    const resolved = await resolve(claim.vendor_qr_request_id, true);
    expect(resolved).toMatchObject({ status: 'CONFIRMED', transaction_id: expect.any(String) });
    expect(
      (await transactions()).find(
        (t) => t.transaction_id === (resolved as { transaction_id: string }).transaction_id,
      ),
    ).toMatchObject({
      status: 'AWAITING_RECEIPT',
      vendor_name: 'Market Centar',
      original_amount: 7.13,
    });
    expect(await failure(resolve(claim.vendor_qr_request_id, false))).toEqual({
      status: 409,
      code: 'vendor_qr.already_resolved',
    });
  });

  it('a rejected claim makes no purchase', async () => {
    const { sessionId, token } = await openSession();
    const count = (await transactions()).length;
    const claim = await submit(kupac, sessionId, token, 12);
    expect(await resolve(claim.vendor_qr_request_id, false)).toMatchObject({
      status: 'REJECTED',
      transaction_id: null,
    });
    expect((await transactions()).length).toBe(count);
  });

  it('refuses a wrong token, a replaced or expired code, a second claim, and a customer without a card', async () => {
    const first = await openSession();
    expect(await failure(submit(kupac, first.sessionId, first.token + 'x', 5))).toEqual({
      status: 409,
      code: 'vendor_qr.expired',
    });
    expect(await failure(submit(kupac, first.sessionId, '', 5))).toEqual({
      status: 409,
      code: 'vendor_qr.expired',
    });
    expect(
      await failure(submit(await harness.signIn('novi'), first.sessionId, first.token, 5)),
    ).toEqual({ status: 409, code: 'card.not_active' });
    await submit(kupac, first.sessionId, first.token, 5);
    expect(await failure(submit(kupac, first.sessionId, first.token, 6))).toEqual({
      status: 409,
      code: 'vendor_qr.already_claimed',
    });

    const second = await openSession(); // replaces the first code of this till
    expect(await failure(submit(kupac, first.sessionId, first.token, 5))).toEqual({
      status: 409,
      code: 'vendor_qr.expired',
    });
    harness.clock.now = new Date(harness.clock.now.getTime() + 6 * 60_000);
    try {
      expect(await failure(submit(kupac, second.sessionId, second.token, 5))).toEqual({
        status: 409,
        code: 'vendor_qr.expired',
      });
    } finally {
      harness.clock.now = new Date();
    }
  });
});

describe('shop', () => {
  it('a voucher purchase debits its tokens and lists the voucher', async () => {
    const before = (await wallet()).available_points as number;
    const voucher = await kupac.api.post(
      '/customer/shop/purchase',
      { reward_id: 'reward-coffee' },
      object,
    );
    expect(voucher).toMatchObject({
      reward_name: 'Kafa gratis',
      vendor_name: 'Kafe Most',
      status: 'ISSUED',
      voucher_code: expect.stringMatching(/^VLM-/),
      expires_at: expect.any(String),
    });
    expect((await wallet()).available_points).toBe(before - 80);
    const vouchers = await kupac.api.post('/customer/shop/vouchers', {}, list);
    expect(vouchers[0]).toMatchObject({ voucher_code: voucher.voucher_code });
    const rewards = await kupac.api.post('/customer/shop/rewards', {}, list);
    expect(rewards.find((reward) => reward.reward_id === 'reward-coffee')?.quantity_remaining).toBe(
      39,
    );
  });

  it.each([
    ['sold out', 'reward-party', 409, 'reward.sold_out'],
    ['a status too low', 'reward-cosmetics', 409, 'reward.level_too_low'],
    ['an unknown reward', "x' OR '1'='1", 404, 'reward.not_found'],
  ])('refuses a reward %s and spends nothing', async (_name, rewardId, status, code) => {
    const before = (await wallet()).available_points;
    expect(
      await failure(kupac.api.post('/customer/shop/purchase', { reward_id: rewardId }, object)),
    ).toEqual({ status, code });
    expect((await wallet()).available_points).toBe(before);
  });

  it('refuses a purchase beyond the balance', async () => {
    const novi = await harness.signIn('novi');
    expect(
      await failure(
        novi.api.post('/customer/shop/purchase', { reward_id: 'reward-coffee' }, object),
      ),
    ).toEqual({ status: 409, code: 'points.insufficient' });
    expect(
      await failure(
        novi.api.post(
          '/customer/shop/card/purchase',
          { card_point_offer_id: 'offer-3-months' },
          passThrough,
        ),
      ),
    ).toEqual({ status: 409, code: 'points.insufficient' });
  });

  it('a card offer extends the active card by its months', async () => {
    const before = (
      (await kupac.api.post('/customer/overview', {}, object)).entitlement as { valid_to: string }
    ).valid_to;
    const points = (await wallet()).available_points as number;
    await kupac.api.post(
      '/customer/shop/card/purchase',
      { card_point_offer_id: 'offer-3-months' },
      passThrough,
    );
    const after = (
      (await kupac.api.post('/customer/overview', {}, object)).entitlement as { valid_to: string }
    ).valid_to;
    const months =
      (new Date(after).getUTCFullYear() - new Date(before).getUTCFullYear()) * 12 +
      new Date(after).getUTCMonth() -
      new Date(before).getUTCMonth();
    expect(months).toBe(3);
    expect((await wallet()).available_points).toBe(points - 300);
  });
});

describe('levels', () => {
  it('unlocks the next level once it is reached, and only that one', async () => {
    const start = await wallet();
    const next = start.next_level as { level_id: string; level_name: string };
    expect(
      await failure(kupac.api.post('/customer/levels/unlock', { level_id: 'level-9' }, object)),
    ).toEqual({ status: 409, code: 'level.not_next' });
    const unlocked = await kupac.api.post(
      '/customer/levels/unlock',
      { level_id: next.level_id },
      object,
    );
    expect(unlocked.current_level).toMatchObject({
      level_id: next.level_id,
      level_name: next.level_name,
    });
    expect(unlocked.can_unlock_next_level).toBe(false);
    const further = (unlocked.next_level as { level_id: string }).level_id;
    expect(
      await failure(kupac.api.post('/customer/levels/unlock', { level_id: further }, object)),
    ).toEqual({ status: 409, code: 'level.not_reached' });
  });
});

describe('referrals', () => {
  it('a new customer applies a code once; the first card verifies it and rewards the referrer', async () => {
    const newcomer = await harness.clientFor(harness.createUser('pridosli'));
    expect(
      await failure(
        newcomer.api.post(
          '/customer/referrals/apply',
          { referral_code: 'NEPOSTOJI1' },
          passThrough,
        ),
      ),
    ).toEqual({ status: 400, code: 'referral.unknown_code' });
    expect(
      await failure(
        newcomer.api.post('/customer/referrals/apply', { referral_code: 'ab-12' }, passThrough),
      ),
    ).toEqual({ status: 400, code: 'referral.invalid_code' });
    await newcomer.api.post(
      '/customer/referrals/apply',
      { referral_code: ' kupac2026 ' },
      passThrough,
    );
    expect(await newcomer.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      status: 'PENDING',
    });
    expect(
      await failure(
        newcomer.api.post('/customer/referrals/apply', { referral_code: 'KUPAC2026' }, passThrough),
      ),
    ).toEqual({ status: 409, code: 'referral.already_referred' });

    const before = await wallet();
    activateCard(harness.app.db, newcomer.userId, 12, 'PLAN', harness.clock.now);
    expect(await kupac.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      verified_referrals: 1,
    });
    expect((await wallet()).available_points).toBe((before.available_points as number) + 100);
  });

  it('refuses the own code, and takes one from a card holder, verified at the next activation', async () => {
    expect(
      await failure(
        kupac.api.post('/customer/referrals/apply', { referral_code: 'KUPAC2026' }, passThrough),
      ),
    ).toEqual({ status: 409, code: 'referral.own_code' });

    const member = await harness.clientFor(harness.createUser('clan'));
    activateCard(harness.app.db, member.userId, 12, 'PLAN', harness.clock.now);
    const verifiedBefore = (await kupac.api.post('/customer/referrals/status', {}, object))
      .verified_referrals as number;
    await member.api.post('/customer/referrals/apply', { referral_code: 'KUPAC2026' }, passThrough);
    expect(await member.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      status: 'PENDING',
    });
    activateCard(harness.app.db, member.userId, 1, 'TOKENS', harness.clock.now);
    expect(await kupac.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      verified_referrals: verifiedBefore + 1,
    });
    // Verified once: a further extension rewards nobody again.
    activateCard(harness.app.db, member.userId, 1, 'TOKENS', harness.clock.now);
    expect(await kupac.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      verified_referrals: verifiedBefore + 1,
    });
  });
});

describe('profile picture', () => {
  it('an avatar upload is answered with its key and address and shown by the profile', async () => {
    kupac.tempFiles.files.set('/tmp/ja.png', pngBytes());
    const answer = await kupac.api.uploadCustomerAvatar('/tmp/ja.png');
    expect(answer).toMatchObject({
      storage_key: expect.any(String),
      public_url: expect.stringContaining('/uploads/'),
    });
    expect(await kupac.api.post('/customer/profile/get', {}, object)).toMatchObject({
      avatar_public_url: answer.public_url,
      avatar_storage_key: answer.storage_key,
    });
    const picture = await fetch(harness.url + new URL(answer.public_url as string).pathname);
    expect(picture.headers.get('content-type')).toContain('image/png');
  });
});
