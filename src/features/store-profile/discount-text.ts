/**
 * The store discount as the owner types it in "Popust (%)" and as the field shows a stored one.
 * The service keeps the discount in hundredths of a per cent, so a text is read only when the
 * number it names can be stored as it stands: never rounded or cut to something else.
 */

/** Digits with at most one decimal separator (comma or point), an optional sign; no exponent. */
const decimalText = /^[+-]?(\d+[.,]?\d*|[.,]\d+)$/;

/** The most decimals the service keeps. */
const keptDecimals = 2;

/**
 * "10", "10%", "10 %", "12,5" and "12.5" read as 10, 10, 10, 12.5 and 12.5; an empty field is no
 * discount, 0. Anything else ("deset", "1,2,3", "12,345", "%") gives undefined: the page refuses
 * to save it rather than store another number than the one on show.
 */
export function parseDiscountText(text: string): number | undefined {
  let number = text.trim();
  if (number === '') return 0;
  if (number.endsWith('%')) {
    number = number.slice(0, -1).trimEnd();
    if (number === '') return undefined;
  }
  if (!decimalText.test(number)) return undefined;
  const normalised = number.replace(',', '.');
  const decimals = normalised.split('.')[1]?.replace(/0+$/, '') ?? '';
  if (decimals.length > keptDecimals) return undefined;
  const value = Number(normalised);
  // -0 goes out as 0 in JSON anyway; written as 0 here, the number on show matches.
  return value === 0 ? 0 : value;
}

/** A stored discount in the field: 12.5 → "12,5", as the owner would type it; none → "". */
export function discountFieldText(value: unknown): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? String(value).replace('.', ',') : '';
  return typeof value === 'string' ? value : '';
}
