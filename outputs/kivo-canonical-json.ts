/**
 * Canonical JSON text: keys sorted by UTF-16 code units, no white space,
 * finite numbers only. Equal data always gives the same text, so the text can
 * serve as a key and as the exact bytes a host checks.
 */
import { OutputBuildError } from "./kivo-output-values";

const SHORT_ESCAPES: Readonly<Record<string, string>> = Object.freeze({
  '"': '\\"',
  "\\": "\\\\",
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\f": "\\f",
  "\r": "\\r",
});

/** A JSON string that escapes only the quotation mark, the reverse solidus and control characters. */
export function canonicalString(text: string): string {
  // Every other character, lone surrogates included, is written as it is.
  return `"${text.replace(/["\\\u0000-\u001f]/g, (char) => SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`)}"`;
}

function canonicalNumber(value: number, code: string): string {
  if (!Number.isFinite(value)) throw new OutputBuildError(code);
  if (Object.is(value, -0)) return "0";
  // Whole numbers from 1e21 on would print with an exponent.
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

function isCanonicalRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function encode(value: unknown, code: string, open: Set<object>): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return canonicalString(value);
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return canonicalNumber(value, code);
    case "object":
      break;
    default:
      throw new OutputBuildError(code);
  }
  const object = value as object;
  if (open.has(object)) throw new OutputBuildError(code);
  open.add(object);
  try {
    if (Array.isArray(object)) {
      const parts: string[] = [];
      for (let index = 0; index < object.length; index += 1) {
        if (!Object.prototype.hasOwnProperty.call(object, index)) throw new OutputBuildError(code);
        parts.push(encode(object[index], code, open));
      }
      return `[${parts.join(",")}]`;
    }
    if (!isCanonicalRecord(object)) throw new OutputBuildError(code);
    const record = object as Record<string, unknown>;
    const keys = Object.keys(record).sort();
    return `{${keys.map((key) => `${canonicalString(key)}:${encode(record[key], code, open)}`).join(",")}}`;
  } finally {
    open.delete(object);
  }
}

/**
 * The canonical JSON text of a value made of records, lists, texts, numbers,
 * true/false and null. Anything else (no value, a non-finite number, a
 * function, a class instance, a cycle) fails with an error carrying `code`.
 */
export function canonicalJson(value: unknown, code: string): string {
  return encode(value, code, new Set());
}
