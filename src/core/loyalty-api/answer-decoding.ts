/**
 * Service answers are decoded once, here, into typed camelCase values: screens never see the
 * wire's names. The service's records are read leniently, as the pages always have: a member
 * that is missing, null or not a plain value takes its fallback. Only an answer of the wrong
 * shape (no object where a record belongs, no list where a list belongs) fails, and always as
 * a `MalformedAnswerError`.
 */
import * as v from 'valibot';
import { isJsonObject } from './json';
import { numberOr, textForm } from './service-values';
import type { Parser } from './parsers';

export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
  constructor(readonly issues: string) {
    super(`The service's answer has an unexpected shape: ${issues}`);
  }
}

/** The parser of an answer's "data" member through `schema`. */
export function decodedBy<S extends v.GenericSchema>(schema: S): Parser<v.InferOutput<S>> {
  return (data) => {
    const result = v.safeParse(schema, data);
    if (result.success) return result.output;
    throw new MalformedAnswerError(
      result.issues
        .slice(0, 3)
        .map((issue) => `${v.getDotPath(issue) ?? 'data'}: ${issue.message}`)
        .join('; '),
    );
  };
}

/**
 * Any member, present or not, read by `read`: a record is never refused for its members. A
 * missing member reads as null, so that `read` still gives its fallback.
 */
export function member<T>(read: (value: unknown) => T) {
  return v.pipe(v.optional(v.unknown(), null), v.transform(read));
}

/** A member read as text; `fallback` where it holds no plain value. */
export function textMember(fallback = '') {
  return member((value) => textForm(value) ?? fallback);
}

/** A member read as text, or undefined where it holds none (the page then leaves it out). */
export function optionalTextMember() {
  return member(textForm);
}

/** A member read as a number (a decimal text counts); `fallback` otherwise. */
export function numberMember(fallback = 0) {
  return member((value) => numberOr(value, fallback));
}

/** A member that is true only when the service sent `true`. */
export function flagMember() {
  return member((value) => value === true);
}

/**
 * An amount of money kept as the service wrote it (a JSON number or a decimal text), so that it is
 * rounded once, on its decimal digits, where it is shown.
 */
export function amountMember() {
  return member((value): number | string | undefined =>
    typeof value === 'number' || typeof value === 'string' ? value : undefined,
  );
}

/** A record of `entries`: a JSON object, never a list (the object schema alone takes a list). */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isJsonObject, 'Expected a record'),
    v.object(entries),
  );
}
