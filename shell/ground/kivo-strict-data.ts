/**
 * Strict checks for everything that crosses to or from the host. A value
 * passes only in exactly the expected shape; anything else is refused whole.
 */

export type PlainRecord = Record<string, unknown>;

/** A non-null, non-array object made by an object literal or JSON.parse (no class instances, no proxies of arrays). */
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** True when the record's own keys are exactly `keys` (any order). */
export function hasExactKeys(record: PlainRecord, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  if (own.length !== keys.length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(record, key));
}

/** True when `value` is one of the fixed `words`. */
export function isOneOf<W extends string>(value: unknown, words: readonly W[]): value is W {
  return typeof value === "string" && (words as readonly string[]).includes(value);
}

/** Text of `min` to `max` UTF-16 code units. */
export function isBoundedText(value: unknown, min: number, max: number): value is string {
  return typeof value === "string" && value.length >= min && value.length <= max;
}

/** A whole number from `min` to `max`. */
export function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

const encoder = new TextEncoder();

/** Length of a text in UTF-8 bytes. */
export function utf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}

/**
 * Parses a JSON text that must hold one plain object. Refuses non-text, texts
 * longer than `maxLength` characters, bad JSON and every other JSON value.
 */
export function parseJsonRecord(text: unknown, maxLength = Number.POSITIVE_INFINITY): PlainRecord | null {
  if (typeof text !== "string" || text.length === 0 || text.length > maxLength) return null;
  const parsed = parseJson(text);
  return parsed.ok && isPlainRecord(parsed.value) ? parsed.value : null;
}

/** Parses a JSON text of any value; `ok: false` for a text that is not JSON, so a caller can tell it from a wrong value. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The status word of a reply that is exactly `{"status": word}`, with the word
 * one of `words` when they are given; null for every other reply.
 */
export function statusOf(reply: unknown): string | null;
export function statusOf<W extends string>(reply: unknown, words: readonly W[]): W | null;
export function statusOf(reply: unknown, words?: readonly string[]): string | null {
  if (!isPlainRecord(reply) || !hasExactKeys(reply, ["status"]) || typeof reply.status !== "string") return null;
  return words === undefined || words.includes(reply.status) ? reply.status : null;
}

/** Parses a JSON object whose key set is exactly `keys`; null otherwise. */
export function parseExactRecord(text: unknown, keys: readonly string[], maxLength?: number): PlainRecord | null {
  const record = parseJsonRecord(text, maxLength);
  return record && hasExactKeys(record, keys) ? record : null;
}
