import { describe, expect, it } from 'vitest';
import {
  availableTokens,
  creditTokens,
  creditXp,
  expiringTokens,
  lifetimeXp,
  spendTokens,
} from './ledger';
import { activateOrExtendCard } from './cards';
import { inactivityReminderDue } from './wallet';
import { addDays, addMonths } from './time';
import { databaseWithUser } from './test-db';

const now = new Date('2026-06-15T12:00:00.000Z');

describe('token ledger', () => {
  it('spends the lots that expire first and counts what expires within 30 days', () => {
    const { db, userId } = databaseWithUser();
    creditTokens(db, userId, 100, 'A', '1', now, addDays(now, 200));
    creditTokens(db, userId, 50, 'A', '2', now, addDays(now, 10));
    creditTokens(db, userId, 70, 'A', '3', addDays(now, -400), addDays(now, -35)); // already gone
    expect(availableTokens(db, userId, now)).toBe(150);
    expect(expiringTokens(db, userId, now)).toBe(50);
    spendTokens(db, userId, 60, 'VOUCHER', 'v1', now);
    expect(availableTokens(db, userId, now)).toBe(90);
    expect(expiringTokens(db, userId, now)).toBe(0);
    expect(availableTokens(db, userId, addDays(now, 201))).toBe(0);
  });

  it('refuses to overspend and leaves every lot as it was', () => {
    const { db, userId } = databaseWithUser();
    creditTokens(db, userId, 30, 'A', '1', now);
    expect(() => spendTokens(db, userId, 31, 'VOUCHER', 'v', now)).toThrow(
      expect.objectContaining({ code: 'points.insufficient', statusCode: 409 }),
    );
    expect(availableTokens(db, userId, now)).toBe(30);
  });

  it('credits a source record once', () => {
    const { db, userId } = databaseWithUser();
    creditTokens(db, userId, 30, 'TRANSACTION', 't1', now);
    creditTokens(db, userId, 30, 'TRANSACTION', 't1', now);
    creditXp(db, userId, 12, 'TRANSACTION', 't1', now);
    creditXp(db, userId, 12, 'TRANSACTION', 't1', now);
    expect([availableTokens(db, userId, now), lifetimeXp(db, userId)]).toEqual([30, 12]);
  });
});

describe('inactivity reminder', () => {
  it.each([
    ['no card', undefined, undefined, false],
    ['card activated 10 days ago', 10, undefined, false],
    ['card from 90 days ago, nothing earned', 90, undefined, true],
    ['card from 90 days ago, tokens 5 days ago', 90, 5, false],
    ['card from 90 days ago, tokens 40 days ago', 90, 40, true],
  ])('%s → %s', (_name, cardAge, earnedAgo, due) => {
    const { db, userId } = databaseWithUser();
    if (cardAge !== undefined) activateOrExtendCard(db, userId, 12, 'PLAN', addDays(now, -cardAge));
    if (earnedAgo !== undefined) creditTokens(db, userId, 5, 'A', 'x', addDays(now, -earnedAgo));
    expect(inactivityReminderDue(db, userId, now)).toBe(due);
  });
});

describe('card months', () => {
  it.each([
    ['2026-01-31T10:00:00.000Z', 1, '2026-02-28T10:00:00.000Z'],
    ['2028-01-31T10:00:00.000Z', 1, '2028-02-29T10:00:00.000Z'],
    ['2026-11-15T10:00:00.000Z', 3, '2027-02-15T10:00:00.000Z'],
  ])('%s + %i months is %s', (from, months, to) => {
    expect(addMonths(new Date(from), months).toISOString()).toBe(to);
  });
});
