/** The three shapes in which callers take the "data" member of a loyalty answer. */
import { isJsonObject, type JsonObject } from './json';

export type Parser<T> = (data: unknown) => T;

export const objectParser: Parser<JsonObject> = (data) => {
  if (!isJsonObject(data)) throw new TypeError('Expected "data" to be a JSON object.');
  return { ...data };
};

export const listParser: Parser<JsonObject[]> = (data) => {
  if (!Array.isArray(data)) throw new TypeError('Expected "data" to be a JSON list.');
  return data.map((element, index) => {
    if (!isJsonObject(element))
      throw new TypeError(`Expected "data"[${index}] to be a JSON object.`);
    return { ...element };
  });
};

export const passThrough: Parser<unknown> = (data) => data;
