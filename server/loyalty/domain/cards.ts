/** The customer's loyalty card: its entitlement now, and its activation or extension. */
import type { Database } from 'better-sqlite3';
import { newId } from '../ids';
import { addMonths, iso } from './time';

export interface CardRow {
  card_id: string;
  user_id: string;
  status: 'ACTIVE' | 'CANCELED';
  source: string;
  valid_from: string;
  valid_to: string | null;
  created_at: string;
}

/** The customer's latest card, if any. */
export function latestCard(db: Database, userId: string): CardRow | undefined {
  return db
    .prepare(
      'SELECT * FROM customer_cards WHERE user_id = ? ORDER BY created_at DESC, card_id DESC LIMIT 1',
    )
    .get(userId) as CardRow | undefined;
}

/** "ACTIVE" within its validity; "PENDING" before it, "EXPIRED" after it; "CANCELED" as stored. */
export function cardStatus(card: CardRow, now: Date): string {
  if (card.status !== 'ACTIVE') return card.status;
  const at = iso(now);
  if (at < card.valid_from) return 'PENDING';
  if (card.valid_to !== null && at > card.valid_to) return 'EXPIRED';
  return 'ACTIVE';
}

export function activeCard(db: Database, userId: string, now: Date): CardRow | undefined {
  const card = latestCard(db, userId);
  return card && cardStatus(card, now) === 'ACTIVE' ? card : undefined;
}

export function entitlementRecord(
  card: CardRow | undefined,
  now: Date,
): Record<string, unknown> | null {
  if (!card) return null;
  return {
    card_id: card.card_id,
    status: cardStatus(card, now),
    valid_from: card.valid_from,
    valid_to: card.valid_to,
    source: card.source,
  };
}

/**
 * Extends the active card by `months` from its end, or starts a new card now. A card without
 * an end stays without one. Gives the card.
 */
export function activateOrExtendCard(
  db: Database,
  userId: string,
  months: number,
  source: string,
  now: Date,
): CardRow {
  const current = activeCard(db, userId, now);
  if (current) {
    if (current.valid_to !== null) {
      db.prepare('UPDATE customer_cards SET valid_to = ? WHERE card_id = ?').run(
        iso(addMonths(new Date(current.valid_to), months)),
        current.card_id,
      );
    }
    return db
      .prepare('SELECT * FROM customer_cards WHERE card_id = ?')
      .get(current.card_id) as CardRow;
  }
  const cardId = newId();
  db.prepare(
    `INSERT INTO customer_cards (card_id, user_id, status, source, valid_from, valid_to, created_at)
     VALUES (?, ?, 'ACTIVE', ?, ?, ?, ?)`,
  ).run(cardId, userId, source, iso(now), iso(addMonths(now, months)), iso(now));
  return db.prepare('SELECT * FROM customer_cards WHERE card_id = ?').get(cardId) as CardRow;
}
