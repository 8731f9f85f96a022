// Every loyalty path answers in the "data" envelope with the members the screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passThrough } from '../../../src/core/loyalty-api/parsers';
import { list, object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';

const text = expect.any(String);
const num = expect.any(Number);
const bool = expect.any(Boolean);
const textOrNull = expect.toBeOneOf([null, text]);

let harness: Harness;
let kupac: Client;
let novi: Client;
let kasa: Client;
let vlasnik: Client;

beforeAll(async () => {
  harness = await startHarness();
  [kupac, novi, kasa, vlasnik] = await Promise.all(
    (['kupac', 'novi', 'kasa', 'vlasnik'] as const).map((user) => harness.signIn(user)),
  );
});
afterAll(() => harness.close());

// The members of every record in a list, checked record by record so that a failure names the
// path and the record; an empty list fails too, since it would check nothing.
const recordShapes: [path: string, user: 'kupac' | 'vlasnik', shape: Record<string, unknown>][] = [
  [
    '/customer/plans',
    'kupac',
    {
      plan_name: text,
      price_amount: num,
      is_best_value: bool,
      duration_months: expect.toBeOneOf([null, num]),
    },
  ],
  [
    '/customer/transactions',
    'kupac',
    {
      transaction_id: text,
      status: text,
      vendor_name: text,
      scanned_at: text,
      original_amount: num,
      discount_amount: num,
      final_amount: num,
      customer_points: num,
      customer_xp: num,
      rejection_reason: textOrNull,
    },
  ],
  [
    '/customer/shop/rewards',
    'kupac',
    {
      reward_id: text,
      reward_name: text,
      vendor_name: text,
      points_cost: num,
      quantity_remaining: num,
      minimum_level_name: text,
    },
  ],
  [
    '/customer/shop/vouchers',
    'kupac',
    { reward_name: text, vendor_name: text, status: text, voucher_code: text, expires_at: text },
  ],
  [
    '/customer/shop/card-offers',
    'kupac',
    { card_point_offer_id: text, offer_name: text, duration_months: num, points_cost: num },
  ],
  [
    '/customer/vendors',
    'kupac',
    {
      display_name: text,
      discount_percentage: num,
      address: text,
      phone: text,
      email: text,
      public_description: text,
      rounding_rule: text,
      logo_public_url: textOrNull,
      categories: expect.arrayContaining([{ category_code: text, category_name: text }]),
    },
  ],
  [
    '/customer/quests',
    'kupac',
    {
      title: text,
      description: text,
      current_value: num,
      target_value: num,
      is_unlocked: bool,
      is_completed: bool,
      reward_xp: num,
      reward_points: num,
      step_order: num,
    },
  ],
  ['/vendor/users/list', 'vlasnik', { user_id: text, display_name: text }],
];

describe('listed records', () => {
  it.each(recordShapes)('%s: every record carries its members', async (path, user, shape) => {
    const records = await { kupac, vlasnik }[user].api.post(path, {}, list);
    expect(records, `${path} listed nothing`).not.toEqual([]);
    records.forEach((record, index) => {
      expect(record, `${path}, record ${index}`).toMatchObject(shape);
    });
  });
});

describe('customer answers', () => {
  it('session context tells customers, employees and owners apart', async () => {
    const contexts = await Promise.all(
      [kupac, kasa, vlasnik].map((client) => client.api.post('/session/context', {}, object)),
    );
    expect(contexts[0].vendor).toBeNull();
    expect(contexts[1].vendor).toMatchObject({
      access_level: 'EMPLOYEE',
      vendor_name: 'Market Centar',
    });
    expect(contexts[2].vendor).toMatchObject({
      access_level: 'OWNER',
      vendor_name: 'Market Centar',
    });
  });

  it('overview gives the active entitlement, or none without a card', async () => {
    const overview = await kupac.api.post('/customer/overview', {}, object);
    expect(overview.entitlement).toMatchObject({
      status: 'ACTIVE',
      valid_from: text,
      valid_to: text,
    });
    expect((await novi.api.post('/customer/overview', {}, object)).entitlement).toBeNull();
  });

  it('plans carry name, duration, price and the best-value mark', async () => {
    const plans = await kupac.api.post('/customer/plans', {}, list);
    expect(plans.filter((plan) => plan.is_best_value === true)).toHaveLength(1);
    expect(plans.some((plan) => plan.duration_months === null)).toBe(true);
  });

  it('wallet has both levels, balances, pending tokens and the reminders', async () => {
    const level = {
      level_id: text,
      level_name: text,
      level_number: num,
      loyalty_points_per_bam: num,
      points_per_bam: num,
      required_xp: num,
    };
    const wallet = await kupac.api.post('/customer/wallet', {}, object);
    expect(wallet).toMatchObject({
      current_level: { ...level, badge_color: expect.stringMatching(/^#[0-9A-F]{6}$/i) },
      next_level: level,
      lifetime_xp: num,
      level_xp: num,
      available_points: num,
      can_unlock_next_level: true,
      inactivity_reminder_due: false,
    });
    expect(wallet.pending_points).toBeGreaterThan(0);
    expect(wallet.expiring_points_30_days).toBeGreaterThan(0);
    // A customer without a card still has a wallet at the first level.
    expect(await novi.api.post('/customer/wallet', {}, object)).toMatchObject({
      current_level: { level_number: 1, level_name: 'Starter' },
      available_points: 0,
      pending_points: 0,
      can_unlock_next_level: false,
    });
  });

  it('transactions come in every status with amounts, points and the rejection reason', async () => {
    const transactions = await kupac.api.post('/customer/transactions', {}, list);
    expect(new Set(transactions.map((t) => t.status))).toEqual(
      new Set(['AWAITING_RECEIPT', 'UNDER_REVIEW', 'VERIFIED', 'REJECTED', 'CANCELED', 'EXPIRED']),
    );
    expect(transactions.find((t) => t.status === 'REJECTED')?.rejection_reason).toEqual(text);
  });

  it('shop lists rewards, vouchers and card offers with the keys of the shop page', async () => {
    const [rewards, vouchers, offers] = await Promise.all([
      kupac.api.post('/customer/shop/rewards', {}, list),
      kupac.api.post('/customer/shop/vouchers', {}, list),
      kupac.api.post('/customer/shop/card-offers', {}, list),
    ]);
    expect(rewards.some((reward) => typeof reward.description === 'string')).toBe(true);
    expect(vouchers.map((voucher) => voucher.status).sort()).toEqual(['ISSUED', 'REDEEMED']);
    expect(offers).not.toEqual([]);
  });

  it('store directory gives public details, rounding rules and categories', async () => {
    const [vendors, categories] = await Promise.all([
      kupac.api.post('/customer/vendors', {}, list),
      kupac.api.post('/customer/categories', {}, list),
    ]);
    expect(categories.map((category) => category.category_code)).toEqual([
      'SHOPPING',
      'FOOD_DRINK',
      'HEALTH_BEAUTY',
      'KIDS_BIRTHDAYS',
      'SPORT_RECREATION',
      'SERVICES_EDUCATION',
      'TRAVEL_FUN',
    ]);
    // Where the logo is stored stays with the service.
    expect(vendors.filter((vendor) => 'logo_storage_key' in vendor)).toEqual([]);
    expect(new Set(vendors.map((vendor) => vendor.rounding_rule)).size).toBeGreaterThan(3);
  });

  it('quests come in a chain with completed, unlocked and locked steps', async () => {
    const quests = await kupac.api.post('/customer/quests', {}, list);
    const chain = quests.filter(
      (quest) => quest.chain_code === quests.find((q) => q.is_completed)?.chain_code,
    );
    expect(chain.map((quest) => [quest.is_completed, quest.is_unlocked])).toEqual([
      [true, true],
      [false, true],
      [false, false],
    ]);
  });

  it('referral status carries the code, the count and the own referral', async () => {
    expect(await kupac.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      referral_code: 'KUPAC2026',
      verified_referrals: 0,
      status: null,
    });
    expect(await novi.api.post('/customer/referrals/status', {}, object)).toMatchObject({
      referral_code: expect.stringMatching(/^[A-Z0-9]{6,24}$/),
      status: 'PENDING',
    });
  });

  it('profile and notifications', async () => {
    const profile = await kupac.api.post('/customer/profile/get', {}, object);
    expect(profile).toHaveProperty('avatar_public_url', null);
    const notifications = await kupac.api.post('/customer/notifications', {}, list);
    expect(notifications).not.toEqual([]);
    notifications.forEach((notification, index) => {
      expect(notification, `notification ${index}`).toMatchObject({ title: text, message: text });
    });
    expect(await kupac.api.post('/customer/notifications/read-all', {}, passThrough)).toMatchObject(
      { updated: num },
    );
    // Read ones are not listed again: the panel shows only what is new.
    expect(await kupac.api.post('/customer/notifications', {}, list)).toEqual([]);
  });
});

describe('vendor answers', () => {
  it('the till registers, opens a store QR session and lists its claims', async () => {
    const scanner = await kasa.api.post(
      '/vendor/scanner/register',
      { device_id: 'till-1', device_name: 'Android kasa' },
      object,
    );
    expect(scanner.scanner_id).toEqual(text);
    const again = await kasa.api.post(
      '/vendor/scanner/register',
      { device_id: 'till-1', device_name: 'Android kasa' },
      object,
    );
    expect(again.scanner_id).toBe(scanner.scanner_id);
    const session = await kasa.api.post(
      '/vendor/qr/session/create',
      { scanner_id: scanner.scanner_id },
      object,
    );
    expect(session.qr_payload).toMatch(/^velmo-loyalty:\/\/vendor-qr\?session=[^&]+&token=.+$/);
    expect(session.vendor_qr_session_id).toEqual(text);
    expect(
      await kasa.api.post(
        '/vendor/qr/requests',
        { vendor_qr_session_id: session.vendor_qr_session_id },
        list,
      ),
    ).toEqual([]);
  });

  it('the owner reads the store profile and its staff', async () => {
    const profile = await vlasnik.api.post('/vendor/profile/get', {}, object);
    expect(profile).toMatchObject({
      display_name: 'Market Centar',
      email: text,
      phone: text,
      address: text,
      public_description: text,
      discount_percentage: 10,
      rounding_rule: 'NEAREST_0_05',
    });
    expect(profile).toHaveProperty('logo_storage_key', null);
    expect(profile).toHaveProperty('logo_public_url', null);
    const staff = await vlasnik.api.post('/vendor/users/list', {}, list);
    expect(staff.map((member) => [member.access_level, member.email, member.is_active])).toEqual([
      ['OWNER', 'vlasnik@example.com', true],
      ['EMPLOYEE', 'kasa@example.com', true],
    ]);
  });
});
