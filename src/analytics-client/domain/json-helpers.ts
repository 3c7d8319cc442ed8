export type JsonObject = Record<string, unknown>;

/** Decodes JSON text and converts it; undefined for the empty text or when decoding or converting fails. */
export function tryDecode<T>(text: string, convert: (decoded: unknown) => T | undefined): T | undefined {
  if (text === '') return undefined;
  try {
    return convert(JSON.parse(text));
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded JSON object, or undefined when the text is not one. */
export function decodeJsonObject(text: string): JsonObject | undefined {
  return tryDecode(text, (decoded) => (isJsonObject(decoded) ? decoded : undefined));
}
