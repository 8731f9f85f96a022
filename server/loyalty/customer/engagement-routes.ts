import type { RouteKit } from '../access';
import { customerQuests } from '../domain/quests';
import { applyReferralCode, referralStatus } from '../domain/referrals';
import { requiredText } from '../validate';

export function engagementRoutes(kit: RouteKit): void {
  const { db } = kit.deps;

  kit.customer('/customer/quests', ({ user, now }) => customerQuests(db, user.id, now));
  kit.customer('/customer/referrals/status', ({ user }) => referralStatus(db, user.id));
  kit.customer('/customer/referrals/apply', ({ user, now }, body) =>
    applyReferralCode(db, user.id, requiredText(body, 'referral_code', { max: 64 }), now),
  );
}
