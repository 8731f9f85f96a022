/**
 * Amounts in convertible marks as every screen writes and reads them: two decimals, a decimal
 * comma, no thousands separator, " KM" after the number.
 */
import { numberOr } from './loyalty-api/service-values';

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A service value as a number: numbers as they are, texts parsed as a decimal number, else 0. */
export function amountValue(value: unknown): number {
  return numberOr(value, 0);
}

/** 1234.5 → "1234,50"; the number part of the amount text, also the amount dialog's text. */
export function formatAmountNumber(amount: number): string {
  const fixed = (Number.isFinite(amount) ? amount : 0).toFixed(2);
  // A value that rounds to zero keeps no minus sign.
  return (Number(fixed) === 0 ? '0.00' : fixed).replace('.', ',');
}

/** 1234.5 → "1234,50 KM"; anything that is not an amount counts as 0. */
export function formatMoney(value: unknown): string {
  return `${formatAmountNumber(amountValue(value))} KM`;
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

/** An amount rounded to two decimals, as the app signs and sends it. */
export function roundToCents(amount: number): number {
  return Number(amount.toFixed(2));
}
