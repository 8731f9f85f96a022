/**
 * Readers for request bodies. Every loyalty call carries a JSON object; a member of the wrong
 * type, a missing one or one out of range is refused with 400 "validation.invalid_format",
 * naming the member, before anything touches the database.
 */
import { ServiceError, INVALID_FORMAT } from '../errors';
import { amountInCents } from '../../src/core/amount-text';
import { parseTimestampMicros } from '../../src/core/date-text';
import { refusedCharacters } from '../text-safety';

export type Body = Record<string, unknown>;

export function invalid(member: string, what: string): ServiceError {
  return new ServiceError(400, INVALID_FORMAT, `"${member}" ${what}.`);
}

/** The request body as an object; an absent body counts as an empty one. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw) || Buffer.isBuffer(raw)) {
    throw new ServiceError(400, INVALID_FORMAT, 'Tijelo zahtjeva mora biti JSON objekt.');
  }
  return raw as Body;
}

interface TextOptions {
  max: number;
  /** Remove surrounding white space before checking (names, codes, identifiers). */
  trim?: boolean;
  /**
   * A text that people read (a name, an address, a description), refused with characters
   * that hide or disguise what it says, as the identity service refuses them; 'lines' lets
   * it span lines.
   */
  shown?: 'line' | 'lines';
}

function checkShown(member: string, text: string, shown: TextOptions['shown']): void {
  if (shown && refusedCharacters(text, { multiline: shown === 'lines' }))
    throw invalid(member, 'sadrži nedozvoljene znakove');
}

export function requiredText(
  body: Body,
  member: string,
  { max, trim = true, shown }: TextOptions,
): string {
  const value = body[member];
  if (typeof value !== 'string') throw invalid(member, 'mora biti tekst');
  const text = trim ? value.trim() : value;
  if (text.length === 0) throw invalid(member, 'ne smije biti prazan');
  if (text.length > max) throw invalid(member, `smije imati najviše ${max} znakova`);
  checkShown(member, text, shown);
  return text;
}

/** Text or null; empty text (after trimming) reads as null. A missing member also reads as null. */
export function optionalText(
  body: Body,
  member: string,
  { max, trim = true, shown }: TextOptions,
): string | null {
  const value = body[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(member, 'mora biti tekst ili null');
  const text = trim ? value.trim() : value;
  if (text.length > max) throw invalid(member, `smije imati najviše ${max} znakova`);
  checkShown(member, text, shown);
  return text.length === 0 ? null : text;
}

/** An identifier the app may hold as text or as a whole number; compared in its text form. */
export function requiredId(body: Body, member: string): string {
  const value = body[member];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value !== 'string') throw invalid(member, 'mora biti identifikator');
  const text = value.trim();
  if (text.length === 0 || text.length > 100) throw invalid(member, 'nije ispravan identifikator');
  return text;
}

/** A list of at most `max` identifiers (as `requiredId` reads one), or undefined when missing or null. */
export function optionalIdList(body: Body, member: string, max: number): string[] | undefined {
  const value = body[member];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw invalid(member, 'mora biti lista identifikatora');
  if (value.length > max) throw invalid(member, `smije imati najviše ${max} identifikatora`);
  return value.map((item: unknown, index) => {
    const name = `${member}[${index}]`;
    return requiredId({ [name]: item }, name);
  });
}

export function requiredBoolean(body: Body, member: string): boolean {
  const value = body[member];
  if (typeof value !== 'boolean') throw invalid(member, 'mora biti true ili false');
  return value;
}

/** The largest single purchase the service takes, in KM. */
export const MAX_AMOUNT_KM = 100_000;

/**
 * A positive amount in KM as a JSON number, as integer cents rounded half up (7.125 gives 713).
 * Amounts that round to 0 cents are refused.
 */
export function requiredAmountCents(body: Body, member: string): number {
  const value = body[member];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(member, 'mora biti broj');
  if (value <= 0 || value > MAX_AMOUNT_KM)
    throw invalid(member, `mora biti veći od 0 i najviše ${MAX_AMOUNT_KM}`);
  const cents = amountToCents(value);
  if (cents < 1) throw invalid(member, 'mora biti najmanje 0.01');
  return cents;
}

/**
 * KM to cents, rounded half up on the decimal digits the JSON number was written with (7.125
 * gives 713, 1.005 gives 101): the rule the app writes amounts by, so the cents credited are
 * the cents the customer and the till were shown.
 */
export function amountToCents(amount: number): number {
  const cents = amountInCents(amount);
  if (cents === undefined) throw new RangeError('amount: finite number expected');
  return Number(cents);
}

/** A number within bounds (a percentage, say), kept in hundredths, rounded half up. */
export function requiredHundredths(body: Body, member: string, min: number, max: number): number {
  const value = body[member];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(member, 'mora biti broj');
  if (value < min || value > max) throw invalid(member, `mora biti od ${min} do ${max}`);
  return amountToCents(value);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function requiredUuid(body: Body, member: string): string {
  const value = body[member];
  if (typeof value !== 'string' || !UUID.test(value.toLowerCase()))
    throw invalid(member, 'mora biti UUID');
  return value.toLowerCase();
}

/** An ISO 8601 timestamp with a zone ("Z" or an offset), as a Date. */
export function requiredTimestamp(body: Body, member: string): Date {
  const value = body[member];
  if (
    typeof value !== 'string' ||
    value.length > 40 ||
    !/(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/.test(value)
  ) {
    throw invalid(member, 'mora biti ISO 8601 vrijeme sa zonom');
  }
  try {
    return new Date(Math.floor(parseTimestampMicros(value) / 1000));
  } catch {
    throw invalid(member, 'mora biti ISO 8601 vrijeme sa zonom');
  }
}

export function requiredObject(body: Body, member: string): Body {
  const value = body[member];
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(member, 'mora biti JSON objekt');
  return value as Body;
}
