/** The token shop: rewards taken as vouchers, and card offers that activate or extend the card. */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../errors';
import { newCode, newId } from '../ids';
import { activateCard } from './card-activation';
import { entitlementRecord } from './cards';
import { availableTokens, spendTokens } from './ledger';
import { currentLevelNumber, levelByNumber } from './levels';
import { notify } from './notifications';
import { addDays, iso } from './time';

interface RewardRow {
  reward_id: string;
  store_id: string;
  vendor_name: string;
  reward_name: string;
  description: string | null;
  points_cost: number;
  quantity_remaining: number;
  minimum_level_number: number;
  voucher_valid_days: number;
}

const REWARD_SELECT = `SELECT r.*, s.display_name AS vendor_name FROM rewards r JOIN stores s ON s.store_id = r.store_id`;

export function listRewards(db: Database): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `${REWARD_SELECT} WHERE r.is_active = 1 AND s.is_active = 1 ORDER BY r.sort_order, r.reward_name`,
    )
    .all() as RewardRow[];
  return rows.map((row) => ({
    reward_id: row.reward_id,
    reward_name: row.reward_name,
    vendor_id: row.store_id,
    vendor_name: row.vendor_name,
    description: row.description,
    points_cost: row.points_cost,
    quantity_remaining: row.quantity_remaining,
    minimum_level_number: row.minimum_level_number,
    minimum_level_name: levelByNumber(db, row.minimum_level_number)?.level_name ?? null,
    voucher_valid_days: row.voucher_valid_days,
  }));
}

interface VoucherRow {
  voucher_id: string;
  reward_id: string;
  reward_name: string;
  vendor_name: string;
  voucher_code: string;
  status: string;
  points_cost: number;
  issued_at: string;
  expires_at: string;
  redeemed_at: string | null;
}

const VOUCHER_SELECT = `SELECT v.*, r.reward_name, s.display_name AS vendor_name
  FROM vouchers v JOIN rewards r ON r.reward_id = v.reward_id JOIN stores s ON s.store_id = r.store_id`;

function voucherRecord(row: VoucherRow, now: Date): Record<string, unknown> {
  return {
    voucher_id: row.voucher_id,
    reward_id: row.reward_id,
    reward_name: row.reward_name,
    vendor_name: row.vendor_name,
    voucher_code: row.voucher_code,
    // An issued voucher past its date reads as expired; nothing needs to rewrite it.
    status: row.status === 'ISSUED' && row.expires_at <= iso(now) ? 'EXPIRED' : row.status,
    points_cost: row.points_cost,
    issued_at: row.issued_at,
    expires_at: row.expires_at,
    redeemed_at: row.redeemed_at,
  };
}

export function listVouchers(db: Database, userId: string, now: Date): Record<string, unknown>[] {
  const rows = db
    .prepare(`${VOUCHER_SELECT} WHERE v.user_id = ? ORDER BY v.issued_at DESC, v.voucher_id DESC`)
    .all(userId) as VoucherRow[];
  return rows.map((row) => voucherRecord(row, now));
}

export function listCardOffers(db: Database): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT card_point_offer_id, offer_name, duration_months, points_cost FROM card_offers
        WHERE is_active = 1 ORDER BY sort_order, offer_name`,
    )
    .all() as Record<string, unknown>[];
}

function uniqueVoucherCode(db: Database): string {
  for (;;) {
    const code = `VLM-${newCode(4)}-${newCode(4)}`;
    if (!db.prepare('SELECT 1 FROM vouchers WHERE voucher_code = ?').get(code)) return code;
  }
}

/** Takes a voucher for a reward: in stock, the customer's level high enough, tokens enough; all or nothing. */
export function purchaseReward(
  db: Database,
  userId: string,
  rewardId: string,
  now: Date,
): Record<string, unknown> {
  return db.transaction(() => {
    const reward = db
      .prepare(`${REWARD_SELECT} WHERE r.reward_id = ? AND r.is_active = 1 AND s.is_active = 1`)
      .get(rewardId) as RewardRow | undefined;
    if (!reward) throw new ServiceError(404, 'reward.not_found', 'Pogodnost ne postoji.');
    if (reward.quantity_remaining < 1)
      throw new ServiceError(409, 'reward.sold_out', 'Pogodnost je rasprodana.');
    if (currentLevelNumber(db, userId) < reward.minimum_level_number) {
      throw new ServiceError(
        409,
        'reward.level_too_low',
        'Vaš status je prenizak za ovu pogodnost.',
      );
    }
    const voucherId = newId();
    spendTokens(db, userId, reward.points_cost, 'VOUCHER', voucherId, now);
    db.prepare(
      'UPDATE rewards SET quantity_remaining = quantity_remaining - 1 WHERE reward_id = ?',
    ).run(rewardId);
    db.prepare(
      `INSERT INTO vouchers (voucher_id, user_id, reward_id, voucher_code, status, points_cost, issued_at, expires_at)
       VALUES (?, ?, ?, ?, 'ISSUED', ?, ?, ?)`,
    ).run(
      voucherId,
      userId,
      rewardId,
      uniqueVoucherCode(db),
      reward.points_cost,
      iso(now),
      iso(addDays(now, reward.voucher_valid_days)),
    );
    notify(
      db,
      userId,
      'VOUCHER_ISSUED',
      'Novi vaučer',
      `${reward.reward_name} (${reward.vendor_name}) čeka u Shopu.`,
      now,
    );
    return voucherRecord(
      db.prepare(`${VOUCHER_SELECT} WHERE v.voucher_id = ?`).get(voucherId) as VoucherRow,
      now,
    );
  })();
}

/** Buys a card offer with tokens: extends the active card, or starts one. */
export function purchaseCardOffer(
  db: Database,
  userId: string,
  offerId: string,
  now: Date,
): Record<string, unknown> {
  return db.transaction(() => {
    const offer = db
      .prepare('SELECT * FROM card_offers WHERE card_point_offer_id = ? AND is_active = 1')
      .get(offerId) as
      | {
          card_point_offer_id: string;
          offer_name: string;
          duration_months: number;
          points_cost: number;
        }
      | undefined;
    if (!offer) throw new ServiceError(404, 'card_offer.not_found', 'Ponuda ne postoji.');
    spendTokens(db, userId, offer.points_cost, 'CARD_OFFER', offer.card_point_offer_id, now);
    const card = activateCard(db, userId, offer.duration_months, 'TOKENS', now);
    return {
      card_point_offer_id: offer.card_point_offer_id,
      entitlement: entitlementRecord(card, now),
      available_points: availableTokens(db, userId, now),
    };
  })();
}
