/** Reading rules shared by the documents the app decodes from JSON. */
import { encodeJson } from './json-text';

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function fitsInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * A decimal integer written as text (an optional sign, then digits), exactly, or none when the
 * text is not one or does not fit in 64 bits. Surrounding white space is allowed.
 */
export function parseDecimalInteger(text: string): bigint | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return fitsInt64(value) ? value : null;
}

/** A JSON value as text: strings as they are, objects and arrays as JSON, the rest as printed. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return encodeJson(value);
  return String(value);
}

/**
 * A JSON number as a 64-bit integer, exactly, truncated toward zero; none when it has no exact
 * 64-bit value. Integers beyond what a double holds arrive as bigints (`decodeJson`); a double
 * whose whole part lies beyond 2^53 (1e20, 1e400) no longer tells which integer was written, so
 * it counts as unreadable rather than as a neighbour of the published value.
 */
function integerOfNumber(value: number | bigint): bigint | null {
  if (typeof value === 'bigint') return fitsInt64(value) ? value : null;
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? BigInt(whole) : null;
}

/**
 * The integer rule of release documents: an integer as is, a number with a fraction truncated
 * toward zero, anything else read as decimal text; the fallback when that fails, and for a
 * number with no exact 64-bit value.
 */
export function readInteger(value: unknown, fallback: bigint): bigint {
  if (typeof value === 'number' || typeof value === 'bigint') return integerOfNumber(value) ?? fallback;
  if (value === undefined || value === null) return fallback;
  return parseDecimalInteger(textForm(value)) ?? fallback;
}

/** A number (truncated toward zero) or none for anything else, and for a number with no exact 64-bit value. */
export function readOptionalInteger(value: unknown): bigint | undefined {
  if (typeof value !== 'number' && typeof value !== 'bigint') return undefined;
  return integerOfNumber(value) ?? undefined;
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
