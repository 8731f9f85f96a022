/**
 * Amounts in convertible marks as every screen writes and reads them: two decimals, a decimal
 * comma, no thousands separator, " KM" after the number.
 *
 * Rounding to cents is the service's rule, and the only one in the app: half up (away from
 * zero) on the decimal digits of the value, never on a binary double. A number's digits are
 * those of its shortest round-trip text, which is also what its JSON carries to the service:
 * 1.005 is 1,01 and 2.675 is 2,68, as credited (toFixed would say 1,00 and 2,67).
 */
import { numberOr } from './loyalty-api/service-values';

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** Both forms above, and a number's own text form, which may carry an exponent (1e-7, 1.5e+21). */
const decimalParts = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/;

/** A service value as a number: numbers as they are, texts parsed as a decimal number, else 0. */
export function amountValue(value: unknown): number {
  return numberOr(value, 0);
}

/** The decimal text of a finite number or of a text holding a decimal number; else undefined. */
function decimalTextOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return decimalText.test(text) ? text : undefined;
}

/**
 * `value` (a finite number, or a text holding a decimal number) in whole cents, rounded half up
 * on its decimal digits: 2.675 gives 268, -0.005 gives -1. Undefined for anything else.
 */
export function amountInCents(value: unknown): bigint | undefined {
  const text = decimalTextOf(value);
  const parts = text === undefined ? null : decimalParts.exec(text);
  if (!parts) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = parts;
  const digits = `${whole}${fraction}` || '0';
  // value = digits × 10^(exponent − fraction length); in cents, two places further.
  const shift = Number(exponent) - fraction.length + 2;
  let cents: bigint;
  if (shift >= 0) {
    cents = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const kept = digits.length + shift;
    const firstDropped = kept >= 0 ? digits[kept] : '0';
    cents = (kept > 0 ? BigInt(digits.slice(0, kept)) : 0n) + (firstDropped >= '5' ? 1n : 0n);
  }
  return sign === '-' ? -cents : cents;
}

/** 268n → "2.68", -5n → "-0.05". Zero has no sign, so an amount that rounds to 0 keeps none. */
function centsText(cents: bigint): string {
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  return `${cents < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** 1234.5 → "1234,50"; the number part of the amount text, also the amount dialog's text. */
export function formatAmountNumber(value: unknown): string {
  return centsText(amountInCents(value) ?? 0n).replace('.', ',');
}

/** 1234.5 → "1234,50 KM"; anything that is not an amount counts as 0. */
export function formatMoney(value: unknown): string {
  return `${formatAmountNumber(value)} KM`;
}

/**
 * An amount typed by the user: a comma or a point as the decimal separator, surrounding blanks
 * ignored, above 0. Only digits with one separator and a sign are read: no exponent, no
 * "Infinity", no thousands separator (so 1.234,56 is refused rather than misread).
 */
export function parseTypedAmount(text: string): number | undefined {
  const normalised = text.trim().replaceAll(',', '.');
  if (!decimalText.test(normalised)) return undefined;
  const amount = Number(normalised);
  return amount > 0 ? amount : undefined;
}

/** An amount rounded to two decimals, as the app signs and sends it; NaN for a non-finite one. */
export function roundToCents(amount: number): number {
  const cents = amountInCents(amount);
  return cents === undefined ? Number.NaN : Number(centsText(cents));
}
