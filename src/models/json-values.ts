/** Reading rules shared by the documents the app decodes from JSON. */

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A decimal integer written as text (an optional sign, then digits), or none when the text is
 * not one or does not fit in 64 bits. Surrounding white space is allowed.
 */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

/** A JSON value as text: strings as they are, objects and arrays as JSON, the rest as printed. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The integer rule of release documents: an integer as is, a number with a fraction truncated
 * toward zero, anything else read as decimal text; the fallback when that fails.
 */
export function readInteger(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (value === undefined || value === null) return fallback;
  return parseDecimalInteger(textForm(value)) ?? fallback;
}

/** A number (truncated toward zero) or none for anything else. */
export function readOptionalInteger(value: unknown): number | undefined {
  return typeof value === 'number' ? Math.trunc(value) : undefined;
}

/** A field that must hold text or null; any other JSON type is a type error. */
export function readOptionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string or null, got ${jsonTypeName(value)}`);
  }
  return value;
}

function jsonTypeName(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
