/**
 * Purchase arithmetic in integer cents: the store's discount, its rounding rule, and the
 * points a final amount earns at a level's per-KM rates.
 */

export const ROUNDING_RULES = [
  'NONE',
  'NEAREST_0_05',
  'NEAREST_0_10',
  'NEAREST_1_00',
  'DOWN_0_05',
  'DOWN_0_10',
] as const;
export type RoundingRule = (typeof ROUNDING_RULES)[number];

export function isRoundingRule(value: unknown): value is RoundingRule {
  return typeof value === 'string' && (ROUNDING_RULES as readonly string[]).includes(value);
}

const STEP_CENTS: Record<RoundingRule, number> = {
  NONE: 1,
  NEAREST_0_05: 5,
  NEAREST_0_10: 10,
  NEAREST_1_00: 100,
  DOWN_0_05: 5,
  DOWN_0_10: 10,
};

export function applyRounding(cents: number, rule: string): number {
  const known = isRoundingRule(rule) ? rule : 'NONE';
  const step = STEP_CENTS[known];
  if (known.startsWith('DOWN_')) return Math.floor(cents / step) * step;
  return Math.round(cents / step) * step;
}

export interface PurchaseAmounts {
  originalCents: number;
  finalCents: number;
  /** What the customer saves: original minus final, rounding included. */
  discountCents: number;
}

/** The amount after the store's discount (in hundredths of a percent), rounded by its rule. */
export function purchaseAmounts(
  originalCents: number,
  discountX100: number,
  rule: string,
): PurchaseAmounts {
  const discounted = Math.round((originalCents * (10_000 - discountX100)) / 10_000);
  const finalCents = Math.max(0, applyRounding(discounted, rule));
  return { originalCents, finalCents, discountCents: originalCents - finalCents };
}

/** Whole points for a final amount at a rate given in hundredths of a point per KM. */
export function pointsFor(finalCents: number, rateX100: number): number {
  return Math.floor((finalCents * rateX100) / 10_000);
}

export function centsToAmount(cents: number): number {
  return cents / 100;
}
