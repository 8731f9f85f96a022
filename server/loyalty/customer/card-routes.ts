/** The card screen's calls: entitlement, plans, wallet, level unlock, and device enrolment for offline codes. */
import { ServiceError } from '../../errors';
import type { RouteKit } from '../access';
import { activeCard, entitlementRecord, latestCard } from '../domain/cards';
import { checkDeviceKey, issueCertificate } from '../domain/issuer';
import { lifetimeXp } from '../domain/ledger';
import { unlockLevel } from '../domain/levels';
import { centsToAmount } from '../domain/money';
import { notify } from '../domain/notifications';
import { walletRecord } from '../domain/wallet';
import { requiredId, requiredText } from '../validate';

export function cardRoutes(kit: RouteKit): void {
  const { db, secrets } = kit.deps;

  kit.customer('/customer/overview', ({ user, now }) => {
    const entitlement = entitlementRecord(latestCard(db, user.id), now);
    return {
      entitlement,
      has_active_card: entitlement?.status === 'ACTIVE',
      customer: { user_id: user.id, first_name: user.firstName, last_name: user.lastName },
    };
  });

  kit.customer('/customer/plans', () => {
    const rows = db.prepare('SELECT * FROM card_plans ORDER BY sort_order, plan_name').all() as {
      plan_id: string;
      plan_name: string;
      duration_months: number | null;
      price_cents: number;
      is_best_value: number;
    }[];
    return rows.map((row) => ({
      plan_id: row.plan_id,
      plan_name: row.plan_name,
      duration_months: row.duration_months,
      price_amount: centsToAmount(row.price_cents),
      currency: 'BAM',
      is_best_value: row.is_best_value === 1,
    }));
  });

  kit.customer('/customer/wallet', ({ user, now }) => walletRecord(db, user.id, now));

  kit.customer('/customer/levels/unlock', ({ user, now }, body) => {
    const levelId = requiredId(body, 'level_id');
    return db.transaction(() => {
      const level = unlockLevel(db, user.id, levelId, lifetimeXp(db, user.id), now);
      notify(
        db,
        user.id,
        'LEVEL_UNLOCKED',
        'Novi status',
        `Dostigli ste status ${level.level_name}.`,
        now,
      );
      return walletRecord(db, user.id, now);
    })();
  });

  kit.customer('/customer/device/enroll', ({ user, now }, body) => {
    const deviceId = requiredText(body, 'device_id', { max: 100 });
    const deviceName = requiredText(body, 'device_name', { max: 100, shown: 'line' });
    const key = checkDeviceKey(
      requiredText(body, 'public_key_x', { max: 100 }),
      requiredText(body, 'public_key_y', { max: 100 }),
    );
    const card = activeCard(db, user.id, now);
    if (!card) throw new ServiceError(409, 'card.not_active', 'Nemate aktivnu Loyalty karticu.');
    return issueCertificate(
      db,
      { userId: user.id, card, deviceId, deviceName, key },
      secrets.issuerPrivateKey,
      now,
    );
  });
}
