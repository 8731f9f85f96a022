// The state changes behind the customer screens: receipts, store QR claims, shop, levels, referrals, profile picture.
// Each test changes the balances, purchases and referrals of a customer of its own, so that
// none depends on what another one did before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passThrough } from '../../../src/core/loyalty-api/parsers';
import { activateCard } from '../domain/card-activation';
import { creditTokens, creditXp } from '../domain/ledger';
import { storeById } from '../domain/stores';
import { createTransaction, reviewTransaction } from '../domain/transactions';
import { failure, list, object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';
import { pngBytes } from '../../testing/pictures';

let harness: Harness;
let kasa: Client;

beforeAll(async () => {
  harness = await startHarness();
  kasa = await harness.signIn('kasa');
});
afterAll(() => harness.close());

let customers = 0;
/** A signed-in customer of the test's own, with a card, tokens and experience as asked. */
async function newCustomer(
  options: { card?: boolean; tokens?: number; xp?: number } = {},
): Promise<Client> {
  const userId = harness.createUser(`kupac${++customers}`);
  const now = harness.clock.now;
  if (options.card) activateCard(harness.app.db, userId, 12, 'PLAN', now);
  if (options.tokens)
    creditTokens(harness.app.db, userId, options.tokens, 'SEED', `t-${userId}`, now);
  if (options.xp) creditXp(harness.app.db, userId, options.xp, 'SEED', `x-${userId}`, now);
  return harness.clientFor(userId);
}

/** A purchase at Market Centar that waits for its receipt. */
function awaitingPurchase(customer: Client, originalCents = 2000): string {
  const { store_id: storeId } = harness.app.db
    .prepare("SELECT store_id FROM stores WHERE display_name = 'Market Centar'")
    .get() as { store_id: string };
  return createTransaction(
    harness.app.db,
    {
      userId: customer.userId,
      store: storeById(harness.app.db, storeId)!,
      source: 'OFFLINE_QR',
      originalCents,
      scannedAt: harness.clock.now,
      wasOffline: false,
    },
    harness.clock.now,
  ).transaction_id;
}

const wallet = (client: Client) => client.api.post('/customer/wallet', {}, object);
const transactions = (client: Client) => client.api.post('/customer/transactions', {}, list);
const referralCode = async (client: Client) =>
  (await client.api.post('/customer/referrals/status', {}, object)).referral_code as string;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('receipts', () => {
  it('an upload moves the purchase to UNDER_REVIEW; the review credits its points once', async () => {
    const kupac = await newCustomer({ card: true });
    const purchase = awaitingPurchase(kupac);
    const awaiting = (await transactions(kupac)).find((t) => t.transaction_id === purchase)!;
    expect(awaiting.status).toBe('AWAITING_RECEIPT');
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
      (await transactions(kupac)).find((t) => t.transaction_id === awaiting.transaction_id)?.status,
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

    const before = await wallet(kupac);
    reviewTransaction(
      harness.app.db,
      awaiting.transaction_id as string,
      { approve: true },
      harness.clock.now,
    );
    const after = await wallet(kupac);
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
    const kupac = await newCustomer({ card: true });
    const awaiting = { transaction_id: awaitingPurchase(kupac) };
    const novi = await newCustomer();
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
      (await transactions(kupac)).find((t) => t.transaction_id === awaiting.transaction_id)?.status,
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
    const kupac = await newCustomer({ card: true });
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
      (await transactions(kupac)).find(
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
    const kupac = await newCustomer({ card: true });
    const { sessionId, token } = await openSession();
    const claim = await submit(kupac, sessionId, token, 12);
    expect(await resolve(claim.vendor_qr_request_id, false)).toMatchObject({
      status: 'REJECTED',
      transaction_id: null,
    });
    expect(await transactions(kupac)).toEqual([]);
  });

  it('refuses a wrong token, a replaced or expired code, a second claim, and a customer without a card', async () => {
    const kupac = await newCustomer({ card: true });
    const first = await openSession();
    expect(await failure(submit(kupac, first.sessionId, first.token + 'x', 5))).toEqual({
      status: 409,
      code: 'vendor_qr.expired',
    });
    expect(await failure(submit(kupac, first.sessionId, '', 5))).toEqual({
      status: 409,
      code: 'vendor_qr.expired',
    });
    expect(await failure(submit(await newCustomer(), first.sessionId, first.token, 5))).toEqual({
      status: 409,
      code: 'card.not_active',
    });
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
    const kupac = await newCustomer({ tokens: 100 });
    const coffeeLeft = async () =>
      (await kupac.api.post('/customer/shop/rewards', {}, list)).find(
        (reward) => reward.reward_id === 'reward-coffee',
      )?.quantity_remaining as number;
    const left = await coffeeLeft();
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
    expect((await wallet(kupac)).available_points).toBe(20);
    const vouchers = await kupac.api.post('/customer/shop/vouchers', {}, list);
    expect(vouchers).toEqual([expect.objectContaining({ voucher_code: voucher.voucher_code })]);
    expect(await coffeeLeft()).toBe(left - 1);
  });

  it.each([
    ['sold out', 'reward-party', 409, 'reward.sold_out'],
    ['a status too low', 'reward-cosmetics', 409, 'reward.level_too_low'],
    ['an unknown reward', "x' OR '1'='1", 404, 'reward.not_found'],
  ])('refuses a reward %s and spends nothing', async (_name, rewardId, status, code) => {
    // Enough tokens for any of them, at the first level.
    const kupac = await newCustomer({ card: true, tokens: 1000 });
    expect(
      await failure(kupac.api.post('/customer/shop/purchase', { reward_id: rewardId }, object)),
    ).toEqual({ status, code });
    expect((await wallet(kupac)).available_points).toBe(1000);
  });

  it('refuses a purchase beyond the balance', async () => {
    const novi = await newCustomer({ tokens: 79 });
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
    const kupac = await newCustomer({ card: true, tokens: 350 });
    const before = (
      (await kupac.api.post('/customer/overview', {}, object)).entitlement as { valid_to: string }
    ).valid_to;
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
    expect((await wallet(kupac)).available_points).toBe(50);
  });
});

describe('levels', () => {
  it('unlocks the next level once it is reached, and only that one', async () => {
    const kupac = await newCustomer({ card: true, xp: 600 });
    const start = await wallet(kupac);
    expect(start.can_unlock_next_level).toBe(true);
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
    const kupac = await newCustomer({ card: true });
    const code = await referralCode(kupac);
    const newcomer = await newCustomer();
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
      { referral_code: ` ${code.toLowerCase()} ` },
      passThrough,
    );
    expect(await newcomer.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      status: 'PENDING',
    });
    expect(
      await failure(
        newcomer.api.post('/customer/referrals/apply', { referral_code: code }, passThrough),
      ),
    ).toEqual({ status: 409, code: 'referral.already_referred' });

    const before = await wallet(kupac);
    activateCard(harness.app.db, newcomer.userId, 12, 'PLAN', harness.clock.now);
    expect(await kupac.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      verified_referrals: 1,
    });
    expect((await wallet(kupac)).available_points).toBe((before.available_points as number) + 100);
  });

  it('refuses the own code, and takes one from a card holder, verified at the next activation', async () => {
    const kupac = await newCustomer({ card: true });
    const code = await referralCode(kupac);
    expect(
      await failure(
        kupac.api.post('/customer/referrals/apply', { referral_code: code }, passThrough),
      ),
    ).toEqual({ status: 409, code: 'referral.own_code' });

    const member = await newCustomer({ card: true });
    await member.api.post('/customer/referrals/apply', { referral_code: code }, passThrough);
    expect(await member.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      status: 'PENDING',
    });
    activateCard(harness.app.db, member.userId, 1, 'TOKENS', harness.clock.now);
    expect(await kupac.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      verified_referrals: 1,
    });
    // Verified once: a further extension rewards nobody again.
    activateCard(harness.app.db, member.userId, 1, 'TOKENS', harness.clock.now);
    expect(await kupac.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      verified_referrals: 1,
    });
  });
});

describe('profile picture', () => {
  it('an avatar upload is answered with its key and address and shown by the profile', async () => {
    const kupac = await newCustomer();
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
