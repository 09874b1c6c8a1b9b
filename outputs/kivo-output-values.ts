/**
 * Small shared rules of the frozen outputs: the domain keys, the evaluation
 * columns and item counts of both records, the blank and calendar-date tests,
 * and the error every output builder fails with.
 */
import { DOMAIN_KEYS, EVALUATION_COLUMNS, ITEMS_PER_DOMAIN, type DomainKey } from "../contracts/kivo-checklist-facts";

export { DOMAIN_KEYS, type DomainKey };

export type OutputRecordId = "1" | "2";

export const OUTPUT_EVALUATION_COLUMNS: Readonly<Record<OutputRecordId, readonly string[]>> = EVALUATION_COLUMNS;

export const OUTPUT_ITEM_COUNTS: Readonly<Record<OutputRecordId, readonly number[]>> = ITEMS_PER_DOMAIN;

/** A failure of an output builder: the stable code and nothing else. */
export class OutputBuildError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = "OutputBuildError";
    this.code = code;
  }
}

export function fail(code: string): never {
  throw new OutputBuildError(code);
}

export type AnyRecord = Record<string, unknown>;

/** Any non-null object that is not a list. */
export function isRecord(value: unknown): value is AnyRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Not a text, or only white space. */
export function isBlank(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

export function isRecordId(value: unknown): value is OutputRecordId {
  return value === "1" || value === "2";
}

/** The domain key of a workspace domain id ("gross-motor" → "gross_motor"); an id already in key form stays. */
export function domainKeyOf(domainId: unknown): string {
  return typeof domainId === "string" ? domainId.replace(/-/g, "_") : "";
}

export function isDomainKey(value: unknown): value is DomainKey {
  return (DOMAIN_KEYS as readonly unknown[]).includes(value);
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

export function isRealCalendarDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1];
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The parts of a YYYY-MM-DD text that is a real calendar date, else null. */
export function calendarDateParts(value: unknown): CalendarDate | null {
  if (typeof value !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isRealCalendarDate(year, month, day) ? { year, month, day } : null;
}

export function isCalendarDateText(value: unknown): value is string {
  return calendarDateParts(value) !== null;
}

/** Own property read: an inherited or prototype key never counts as stored data. */
export function ownValue(record: unknown, key: string): unknown {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Sets a key as own data, "__proto__" included. */
export function setOwn(target: AnyRecord, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * A deep copy of JSON-shaped data (records, lists, texts, numbers, true/false,
 * null). Anything else is dropped from records and becomes null in lists, as
 * JSON would, so a frozen copy can always be written out.
 */
export function copyJsonData(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "object" || seen.has(value)) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const list: unknown[] = [];
      for (let index = 0; index < value.length; index += 1) {
        const copied = copyJsonData(value[index], seen);
        list.push(copied === undefined ? null : copied);
      }
      return list;
    }
    const copy: AnyRecord = {};
    for (const key of Object.keys(value)) {
      const copied = copyJsonData((value as AnyRecord)[key], seen);
      if (copied !== undefined) setOwn(copy, key, copied);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}
