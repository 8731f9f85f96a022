/**
 * Reading members of service records leniently: pages show what the service sent and fall back
 * to a default when a member is missing, null or not a plain value.
 */

/** The text form of a plain value (text, number, truth value); undefined for anything else. */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A finite number as it is, a text holding a decimal number as that number, else `fallback`. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && decimalText.test(value.trim())) return Number(value.trim());
  return fallback;
}
