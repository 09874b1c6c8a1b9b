/**
 * A child's two checklist records as version 6 of the snapshot saves them:
 * only what the teacher entered. Per record, one text of marks per domain
 * (one character per item and column, items in catalog order), the comments
 * that are not empty by item id, and, for the rare item whose marks do not
 * fit that table, its marks as they are. Labels, procedures, ids and the
 * structure come from the catalog when the records are built again at load,
 * so every child's items share the catalog's strings.
 *
 * A record may also be saved whole, as version 5 saves it (a workspace
 * copied in from a version-5 snapshot, or a record not of the catalog's
 * shape): it is read with the version-5 checks.
 */
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import type { AssessmentRecords, ChecklistItem, ChecklistRecord, RecordId } from "../assessment/kivo-checklist-types";
import { EVALUATION_COLUMNS } from "../contracts/kivo-checklist-facts";
import { hasExactKeys, isPlainRecord, type PlainRecord } from "../shell/ground/kivo-strict-data";

const RECORD_IDS = ["1", "2"] as const satisfies readonly RecordId[];

/** One character per mark; an item with any other mark keeps its marks in `otherMarks`. */
export const MARK_CODES: Readonly<Record<string, string>> = Object.freeze({ unscored: ".", checked: "/", unchecked: "-", auto_present: "+" });
const MARK_OF_CODE: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries(MARK_CODES).map(([mark, code]) => [code, mark])));
/** The mark of each code, by its character code (the load reads every item's codes). */
const MARK_AT_CODE_POINT: readonly string[] = (() => {
  const marks: string[] = [];
  for (const [code, mark] of Object.entries(MARK_OF_CODE)) marks[code.charCodeAt(0)] = mark;
  return marks;
})();
const BLANK_CODE = MARK_CODES.unscored;
const CODE_PATTERN = /^[./+-]*$/;

/** The members a compact record may have; `marks` is required. */
const COMPACT_KEYS = Object.freeze(["marks", "comments", "otherMarks"]);

export interface CompactRecord {
  marks: Record<string, string>;
  comments?: Record<string, string>;
  otherMarks?: Record<string, unknown>;
}

function setOwn(target: PlainRecord, key: string, value: unknown): void {
  // A saved key "__proto__" is data like any other, never the prototype.
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** A deep copy of JSON-shaped data (strings are shared, as they cannot change). */
function copyData<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(copyData) as T;
  const copy: PlainRecord = {};
  for (const key of Object.keys(value)) setOwn(copy, key, copyData((value as PlainRecord)[key]));
  return copy as T;
}

/**
 * A saved whole record has the canonical shape: its id, the same domains in
 * the same order, the same items with the same ids and positions. Labels,
 * procedures, comments and marks are the teacher's and not compared.
 */
export function hasCanonicalRecordStructure(saved: unknown, recordId: RecordId, template: ChecklistRecord | undefined): boolean {
  if (!template || !isPlainRecord(saved) || saved.id !== recordId) return false;
  const domains = saved.domains;
  if (!Array.isArray(domains) || domains.length !== template.domains.length) return false;
  for (let d = 0; d < template.domains.length; d += 1) {
    const templateDomain = template.domains[d];
    const domain = domains[d];
    if (!isPlainRecord(domain) || domain.id !== templateDomain.id) return false;
    const items = domain.items;
    if (!Array.isArray(items) || items.length !== templateDomain.items.length) return false;
    for (let i = 0; i < templateDomain.items.length; i += 1) {
      const templateItem = templateDomain.items[i];
      const item = items[i];
      if (
        !isPlainRecord(item) ||
        item.id !== templateItem.id ||
        item.recordId !== recordId ||
        item.domainId !== templateDomain.id ||
        item.sourceIndex !== templateItem.sourceIndex
      ) {
        return false;
      }
    }
  }
  return true;
}

/** The item ids of a canonical record, made once per record. */
const itemIdSets = new WeakMap<ChecklistRecord, Map<string, true>>();

function itemIdsOf(template: ChecklistRecord): Map<string, true> {
  let ids = itemIdSets.get(template);
  if (!ids) {
    ids = new Map();
    for (const domain of template.domains) for (const item of domain.items) ids.set(item.id, true);
    itemIdSets.set(template, ids);
  }
  return ids;
}

/** A map member keyed by item ids of the record, each value passing `valid`. */
function validItemMap(value: unknown, template: ChecklistRecord, valid: (entry: unknown) => boolean): boolean {
  if (value === undefined) return true;
  if (!isPlainRecord(value)) return false;
  const ids = itemIdsOf(template);
  for (const key of Object.keys(value)) if (!ids.has(key) || !valid(value[key])) return false;
  return true;
}

/**
 * A saved compact record fits the catalog: the same domains, each with a
 * mark text of exactly one known code per item and column; comments (texts)
 * and other marks only for items of this record.
 */
export function validCompactRecord(saved: unknown, recordId: RecordId, template: ChecklistRecord | undefined): boolean {
  if (!template || !isPlainRecord(saved) || !Object.hasOwn(saved, "marks")) return false;
  for (const key of Object.keys(saved)) if (!COMPACT_KEYS.includes(key)) return false;
  const marks = saved.marks;
  const columns = EVALUATION_COLUMNS[recordId].length;
  if (
    !isPlainRecord(marks) ||
    !hasExactKeys(
      marks,
      template.domains.map((domain) => domain.id),
    )
  )
    return false;
  for (const domain of template.domains) {
    const text = marks[domain.id];
    if (typeof text !== "string" || text.length !== domain.items.length * columns || !CODE_PATTERN.test(text)) return false;
  }
  return validItemMap(saved.comments, template, (entry) => typeof entry === "string") && validItemMap(saved.otherMarks, template, () => true);
}

/** A record saved whole carries its domains; a compact one does not. */
function savedWhole(saved: PlainRecord): boolean {
  return Object.hasOwn(saved, "domains");
}

/** Version 6's check of a child's records: keys "1" and "2", each compact or whole, and fitting the catalog. */
export function validSavedAssessments(assessments: unknown, canonical: Partial<AssessmentRecords>): boolean {
  if (!isPlainRecord(assessments) || !hasExactKeys(assessments, RECORD_IDS)) return false;
  for (const recordId of RECORD_IDS) {
    const saved = assessments[recordId];
    if (!isPlainRecord(saved)) return false;
    const fits = savedWhole(saved)
      ? hasCanonicalRecordStructure(saved, recordId, canonical[recordId])
      : validCompactRecord(saved, recordId, canonical[recordId]);
    if (!fits) return false;
  }
  return true;
}

// --- writing ---

/** The codes of an item's marks, or null when they are not exactly the record's columns with known marks. */
function markCodes(marks: unknown, columns: readonly string[]): string | null {
  if (!isPlainRecord(marks)) return null;
  let count = 0;
  for (const key in marks) if (Object.hasOwn(marks, key)) count += 1;
  if (count !== columns.length) return null;
  let codes = "";
  for (const column of columns) {
    const mark = marks[column];
    const code = typeof mark === "string" && Object.hasOwn(MARK_CODES, mark) ? MARK_CODES[mark] : undefined;
    if (code === undefined) return null;
    codes += code;
  }
  return codes;
}

function compactRecord(record: ChecklistRecord, recordId: RecordId): CompactRecord {
  const columns = EVALUATION_COLUMNS[recordId];
  const blank = BLANK_CODE.repeat(columns.length);
  const marks: Record<string, string> = {};
  let comments: Record<string, string> | null = null;
  let otherMarks: Record<string, unknown> | null = null;
  for (const domain of record.domains) {
    const parts: string[] = new Array(domain.items.length);
    domain.items.forEach((item, index) => {
      const codes = markCodes(item.marks, columns);
      parts[index] = codes ?? blank;
      if (codes === null) setOwn((otherMarks ??= {}), item.id, item.marks);
      if (typeof item.comments === "string" && item.comments !== "") setOwn((comments ??= {}), item.id, item.comments);
    });
    marks[domain.id] = parts.join("");
  }
  const compact: CompactRecord = { marks };
  if (comments !== null) compact.comments = comments;
  if (otherMarks !== null) compact.otherMarks = otherMarks;
  return compact;
}

/**
 * The records as version 6 saves them: each record of the catalog's shape
 * compact, any other as it is (then the load's checks judge it as before).
 */
export function compactAssessments(assessments: unknown): unknown {
  if (!isPlainRecord(assessments) || !hasExactKeys(assessments, RECORD_IDS)) return assessments;
  const result: PlainRecord = {};
  for (const recordId of RECORD_IDS) {
    const record = assessments[recordId];
    result[recordId] = hasCanonicalRecordStructure(record, recordId, KIVOAssessmentItemCatalog.records[recordId])
      ? compactRecord(record as ChecklistRecord, recordId)
      : record;
  }
  return result;
}

/** A child as version 6 saves it: every member as it is, in its order, but the records compact. */
export function compactChild(child: unknown): unknown {
  if (!isPlainRecord(child) || !Object.hasOwn(child, "assessments")) return child;
  const compact: PlainRecord = {};
  for (const key of Object.keys(child)) setOwn(compact, key, key === "assessments" ? compactAssessments(child.assessments) : child[key]);
  return compact;
}

// --- building at load ---

export interface RebuiltRecords {
  records: AssessmentRecords;
  /**
   * Both records were saved compact and the load changed none of their
   * marks: the saved form is exactly what these records write again.
   */
  asSaved: boolean;
}

/** Every mark of a marks object through the normalisation, in place; whether one changed. */
function normalizeMarks(marks: unknown, normalize: (mark: unknown) => unknown): boolean {
  if (!isPlainRecord(marks)) return false;
  let changed = false;
  for (const column in marks) {
    if (!Object.hasOwn(marks, column)) continue;
    const saved = marks[column];
    const mark = normalize(saved);
    if (mark === saved) continue;
    setOwn(marks, column, mark);
    changed = true;
  }
  return changed;
}

/**
 * A child's records built again from the canonical ones, with the saved
 * marks and comments (a saved record of either form, already checked): the
 * built items hold the canonical strings, not copies. Saved data is copied,
 * never adopted, so a compact record parsed at load can stand for the child's
 * saved form afterwards.
 */
export function rebuiltAssessments(assessments: PlainRecord, canonical: Partial<AssessmentRecords>, normalize: (mark: unknown) => unknown): RebuiltRecords {
  let asSaved = true;
  const records = {} as AssessmentRecords;
  for (const recordId of RECORD_IDS) {
    const template = canonical[recordId] as ChecklistRecord;
    const saved = assessments[recordId] as PlainRecord;
    const columns = EVALUATION_COLUMNS[recordId];
    const whole = savedWhole(saved);
    if (whole) asSaved = false;
    const markTexts = whole ? null : (saved.marks as Record<string, string>);
    const comments = !whole && isPlainRecord(saved.comments) ? saved.comments : null;
    const otherMarks = !whole && isPlainRecord(saved.otherMarks) ? saved.otherMarks : null;
    const domains = template.domains.map((templateDomain, d) => {
      const text = markTexts?.[templateDomain.id] ?? "";
      const savedItems = whole ? ((saved.domains as PlainRecord[])[d].items as PlainRecord[]) : null;
      const items = templateDomain.items.map((templateItem, i): ChecklistItem => {
        let marks: ChecklistItem["marks"];
        let comment: unknown;
        if (savedItems) {
          marks = copyData(savedItems[i].marks) as ChecklistItem["marks"];
          comment = savedItems[i].comments;
          normalizeMarks(marks, normalize);
        } else {
          comment = comments && Object.hasOwn(comments, templateItem.id) ? comments[templateItem.id] : "";
          if (otherMarks && Object.hasOwn(otherMarks, templateItem.id)) {
            marks = copyData(otherMarks[templateItem.id]) as ChecklistItem["marks"];
            if (normalizeMarks(marks, normalize)) asSaved = false;
          } else {
            marks = {};
            const at = i * columns.length;
            for (let c = 0; c < columns.length; c += 1) marks[columns[c]] = MARK_AT_CODE_POINT[text.charCodeAt(at + c)];
          }
        }
        // One literal shape for every item (faster to build than a spread); the strings are the template's.
        return {
          id: templateItem.id,
          recordId: templateItem.recordId,
          domainId: templateItem.domainId,
          sourceIndex: templateItem.sourceIndex,
          label: templateItem.label,
          procedure: templateItem.procedure,
          comments: typeof comment === "string" ? comment : "",
          marks,
        };
      });
      return { ...templateDomain, items };
    });
    records[recordId] = { ...template, domains };
  }
  return { records, asSaved };
}
