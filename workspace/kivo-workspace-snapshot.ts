/**
 * The persisted form of the workspace: one object, members in a fixed order,
 * written as JSON text.
 *
 * The text is put together from pieces (each top-level member, and each
 * child on its own) so that a save reuses the text of the children that did
 * not change; the text they make is exactly what JSON.stringify would write for
 * the whole object, so the reuse never alters what is stored.
 */
import { WORKSPACE_TEXT_CHANGE_KEY } from "../shell/ground/kivo-host-hints";
import { isPlainRecord } from "../shell/ground/kivo-strict-data";
import { compactChild } from "./kivo-workspace-compact-records";
import type { ChildRecord, WorkspaceState } from "./kivo-workspace-state";

export const LOCAL_WORKSPACE_SCHEMA_VERSION = 6;

/** A child as the snapshot holds it: its members, with the records compact. */
export type SavedChild = Record<string, unknown>;

export interface LocalWorkspaceSnapshot {
  schemaVersion: 6;
  classes: WorkspaceState["classes"];
  children: SavedChild[];
  frozenAssessmentOutputs: WorkspaceState["frozenAssessmentOutputs"];
  frozenSummaryOutputs: WorkspaceState["frozenSummaryOutputs"];
  activeClassId: string | null;
  activeChildId: string | null;
  teacherProfile: WorkspaceState["teacherProfile"];
  activeRecordId: WorkspaceState["activeRecordId"];
  recordSelectionReady: boolean;
  recordSelectionOrigin: string;
  activeRecordSelection: unknown;
  activeEvaluation: string;
  selectedDomain: string;
  assessmentLanguage: WorkspaceState["assessmentLanguage"];
}

/** The snapshot's members, in the order they are written. */
export const SNAPSHOT_ROOT_KEYS = Object.freeze([
  "schemaVersion",
  "classes",
  "children",
  "frozenAssessmentOutputs",
  "frozenSummaryOutputs",
  "activeClassId",
  "activeChildId",
  "teacherProfile",
  "activeRecordId",
  "recordSelectionReady",
  "recordSelectionOrigin",
  "activeRecordSelection",
  "activeEvaluation",
  "selectedDomain",
  "assessmentLanguage",
] as const satisfies readonly (keyof LocalWorkspaceSnapshot)[]);

/**
 * The saved form of each child record, kept while the record lives: a record
 * is never changed in place once it is in the workspace (the store replaces a
 * child it changes), so a save compacts only the children it replaced.
 */
const compactChildren = new WeakMap<object, SavedChild>();

function savedChild(child: ChildRecord): SavedChild {
  if (child === null || typeof child !== "object") return child;
  let compact = compactChildren.get(child);
  if (compact === undefined) {
    compact = compactChild(child) as SavedChild;
    compactChildren.set(child, compact);
  }
  return compact;
}

/** The restore built `child` from `saved`, a compact child parsed at load that writes exactly as it was read. */
export function noteCompactChild(child: ChildRecord, saved: SavedChild): void {
  compactChildren.set(child, saved);
}

/** The snapshot of a state. Its members are the live state's own (children in their saved form); serialise it at once. */
export function snapshotOfWorkspace(state: WorkspaceState): LocalWorkspaceSnapshot {
  return {
    schemaVersion: LOCAL_WORKSPACE_SCHEMA_VERSION,
    classes: state.classes,
    children: state.children.map(savedChild),
    frozenAssessmentOutputs: state.frozenAssessmentOutputs,
    frozenSummaryOutputs: state.frozenSummaryOutputs,
    activeClassId: state.activeClassId ?? null,
    activeChildId: state.activeChildId ?? null,
    teacherProfile: state.teacherProfile,
    activeRecordId: state.activeRecordId,
    recordSelectionReady: state.recordSelectionReady === true,
    recordSelectionOrigin: state.recordSelectionOrigin,
    activeRecordSelection: state.activeRecordSelection ?? null,
    activeEvaluation: state.activeEvaluation,
    selectedDomain: state.selectedDomain,
    assessmentLanguage: state.assessmentLanguage,
  };
}

/**
 * The text of each saved child the page has written, keyed by that saved
 * form, which lives as long as its record (above); so a save writes only the
 * children it replaced.
 */
const childTexts = new WeakMap<object, string>();

function hasOwnToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === "function";
}

function childText(child: unknown): string {
  const cacheable = child !== null && typeof child === "object" && !hasOwnToJson(child);
  if (cacheable) {
    const known = childTexts.get(child);
    if (known !== undefined) return known;
  }
  const text = JSON.stringify(child) ?? "null";
  if (cacheable) childTexts.set(child, text);
  return text;
}

/** JSON text of the children list, element by element, reusing the text of every record written before. */
export function listText(list: readonly unknown[]): string {
  const parts: string[] = new Array(list.length);
  for (let index = 0; index < list.length; index += 1) parts[index] = childText(list[index]);
  return `[${parts.join(",")}]`;
}

/**
 * Where the last text written differs from the one before it: the lengths of
 * their common start and end, and the part between them in the new text.
 */
export interface SnapshotTextChange {
  readonly base: string;
  readonly text: string;
  readonly prefix: number;
  readonly suffix: number;
  readonly middle: string;
  /**
   * When the change lies in several places (a child and the selection fields
   * after the children): each changed region as [start, end) of `base` and
   * its new text, in order; `prefix`, `suffix` and `middle` then span them all
   * and `middle` is read only if asked for.
   */
  readonly regions?: readonly SnapshotTextRegion[];
}

export interface SnapshotTextRegion {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** The last text written, its pieces, and how it differs from the one before. */
let last: { text: string; pieces: string[] } | null = null;
let lastChange: SnapshotTextChange | null = null;

function sharedStart(a: string, b: string, max: number): number {
  let at = 0;
  while (at < max && a.charCodeAt(at) === b.charCodeAt(at)) at += 1;
  return at;
}

function sharedEnd(a: string, b: string, max: number): number {
  let count = 0;
  while (count < max && a.charCodeAt(a.length - 1 - count) === b.charCodeAt(b.length - 1 - count)) count += 1;
  return count;
}

/**
 * The common start and end of two texts made of pieces, found piece by
 * piece: a child's reused text is the same string both times, so only the
 * pieces that were written anew are looked into.
 */
function pieceChange(before: readonly string[], after: readonly string[], beforeLength: number, afterLength: number): { prefix: number; suffix: number } {
  const limit = Math.min(beforeLength, afterLength);
  let prefix = 0;
  let i = 0;
  while (i < before.length && i < after.length && before[i] === after[i]) prefix += after[i++].length;
  if (i < before.length && i < after.length) prefix += sharedStart(before[i], after[i], Math.min(before[i].length, after[i].length));
  prefix = Math.min(prefix, limit);
  let suffix = 0;
  let j = 0;
  const room = limit - prefix;
  while (j < before.length && j < after.length && suffix < room) {
    const x = before[before.length - 1 - j];
    const y = after[after.length - 1 - j];
    if (x !== y) {
      suffix += sharedEnd(x, y, Math.min(x.length, y.length));
      break;
    }
    suffix += y.length;
    j += 1;
  }
  return { prefix, suffix: Math.min(suffix, room) };
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The changed regions of two texts made of as many pieces: the pieces that
 * differ (neighbours together), each narrowed to where it differs, never
 * between the halves of a pair. Null when the piece counts differ.
 */
function pieceRegions(before: readonly string[], after: readonly string[]): SnapshotTextRegion[] | null {
  if (before.length !== after.length) return null;
  const regions: SnapshotTextRegion[] = [];
  let at = 0;
  for (let i = 0; i < before.length; ) {
    if (before[i] === after[i]) {
      at += before[i].length;
      i += 1;
      continue;
    }
    const start = at;
    const parts: string[] = [];
    let old = "";
    while (i < before.length && before[i] !== after[i]) {
      old += before[i];
      parts.push(after[i]);
      at += before[i].length;
      i += 1;
    }
    const fresh = parts.join("");
    const shorter = Math.min(old.length, fresh.length);
    let head = sharedStart(old, fresh, shorter);
    if (head > 0 && isHigh(fresh.charCodeAt(head - 1))) head -= 1;
    let tail = sharedEnd(old, fresh, shorter - head);
    if (tail > 0 && isLow(fresh.charCodeAt(fresh.length - tail))) tail -= 1;
    regions.push({ start: start + head, end: at - tail, text: fresh.slice(head, fresh.length - tail) });
  }
  return regions;
}

/** Characters `start` to `end` of the text the pieces make, read from the pieces alone. */
function pieceSlice(pieces: readonly string[], start: number, end: number): string {
  const parts: string[] = [];
  let at = 0;
  for (const piece of pieces) {
    const next = at + piece.length;
    if (next > start && at < end) parts.push(piece.slice(Math.max(0, start - at), Math.min(piece.length, end - at)));
    if (next >= end) break;
    at = next;
  }
  return parts.join("");
}

/**
 * The pieces as one text without copying them: the engine keeps a text made
 * by concatenation as a tree of its parts until something reads it whole, so
 * a save that sends only the change never copies the unchanged children.
 */
function concatenated(pieces: readonly string[]): string {
  let text = "";
  for (const piece of pieces) text += piece;
  return text;
}

/** A change of several regions; its spanning middle is cut from the pieces only when read. */
function regionChange(base: string, text: string, regions: readonly SnapshotTextRegion[], pieces: readonly string[]): SnapshotTextChange {
  const prefix = regions[0].start;
  const suffix = base.length - regions[regions.length - 1].end;
  let middle: string | null = null;
  return Object.freeze({
    base,
    text,
    prefix,
    suffix,
    get middle() {
      middle ??= pieceSlice(pieces, prefix, text.length - suffix);
      return middle;
    },
    regions: Object.freeze(regions),
  });
}

/**
 * The restored text, and the records parsed from it that the restore took
 * over untouched (null for one it changed), until the next text is written.
 * The first save after a restore then finds each such child's text in the
 * restored text instead of writing it again, and compares by pieces.
 */
let restoredBase: { text: string; children: readonly (object | null)[] } | null = null;
const parsedTexts = new WeakMap<object, string>();

/** Notes the text a snapshot object was just parsed from (by the page's load, which nobody else sees). */
export function noteParsedSnapshotText(snapshot: object, text: string): void {
  parsedTexts.set(snapshot, text);
}

/**
 * The restore took `snapshot` over: `children` are its child records in
 * their order, each the very object parsed or null when the restore changed it.
 */
export function tookOverParsedSnapshot(snapshot: object, children: readonly (object | null)[]): void {
  const text = parsedTexts.get(snapshot);
  parsedTexts.delete(snapshot);
  last = null;
  lastChange = null;
  restoredBase = text === undefined ? null : { text, children };
}

/**
 * Finds the restored children's texts in the restored text, if a restore
 * left that to do: the first save does it, unless the page did it before,
 * while it had nothing else to do.
 */
export function prepareRestoredSnapshotText(): void {
  if (restoredBase === null) return;
  if (last === null) last = restoredLast(restoredBase);
  restoredBase = null;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;
const BACKSLASH = 0x5c;

/** Just past the string that starts at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
  }
}

/** Just past the JSON value that starts at `at` in a text known to parse, or -1. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_RECORD && first !== OPEN_LIST) {
    let end = at;
    for (let code = text.charCodeAt(end); end < text.length && code !== COMMA && code !== CLOSE_LIST && code !== CLOSE_RECORD; code = text.charCodeAt(++end));
    return end > at ? end : -1;
  }
  let depth = 0;
  for (let index = at; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      const end = stringEnd(text, index);
      if (end < 0) return -1;
      index = end - 1;
    } else if (code === OPEN_RECORD || code === OPEN_LIST) depth += 1;
    else if (code === CLOSE_RECORD || code === CLOSE_LIST) {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
  }
  return -1;
}

/**
 * The restored text cut into the pieces this module writes (each member,
 * each child on its own), and the children's texts remembered for the
 * records taken over untouched. Null when the text is not laid out as this
 * module writes it (then the first save writes everything, as before).
 */
function restoredLast(base: { text: string; children: readonly (object | null)[] }): { text: string; pieces: string[] } | null {
  const { text } = base;
  if (text.charCodeAt(0) !== OPEN_RECORD) return null;
  const pieces = ["{"];
  const children: string[] = [];
  let lists = 0;
  let at = 1;
  while (at < text.length - 1) {
    const separator = pieces.length > 1 ? "," : "";
    if (separator !== "") {
      if (text.charCodeAt(at) !== COMMA) return null;
      at += 1;
    }
    if (text.charCodeAt(at) !== QUOTE) return null;
    const keyEnd = stringEnd(text, at);
    if (keyEnd < 0 || text.charCodeAt(keyEnd) !== COLON) return null;
    const key = text.slice(at, keyEnd);
    let value = keyEnd + 1;
    if (key === '"children"' && text.charCodeAt(value) === OPEN_LIST) {
      lists += 1;
      // A second list of that name is not what this module writes.
      if (lists > 1) return null;
      pieces.push(`${separator}${key}:[`);
      value += 1;
      while (text.charCodeAt(value) !== CLOSE_LIST) {
        if (children.length > 0) {
          if (text.charCodeAt(value) !== COMMA) return null;
          pieces.push(",");
          value += 1;
        }
        const end = valueEnd(text, value);
        if (end < 0) return null;
        const child = text.slice(value, end);
        pieces.push(child);
        children.push(child);
        value = end;
      }
      pieces.push("]");
      at = value + 1;
    } else {
      const end = valueEnd(text, value);
      if (end < 0) return null;
      pieces.push(`${separator}${key}:${text.slice(value, end)}`);
      at = end;
    }
  }
  if (at !== text.length - 1 || text.charCodeAt(at) !== CLOSE_RECORD) return null;
  pieces.push("}");
  let length = 0;
  for (const piece of pieces) length += piece.length;
  if (length !== text.length) return null;
  if (children.length === base.children.length) {
    for (const [index, record] of base.children.entries()) {
      if (record !== null && !childTexts.has(record)) childTexts.set(record, children[index]);
    }
  }
  return { text, pieces };
}

/**
 * How `text` differs from the text written before it, when `text` is the
 * last text this page wrote; null otherwise. A save can then send only the
 * changed part without comparing the two texts.
 */
export function snapshotTextChange(text: string): SnapshotTextChange | null {
  return lastChange !== null && lastChange.text === text ? lastChange : null;
}

// A host that sends only changes (the desktop host's bridge) finds it here.
Object.defineProperty(globalThis, WORKSPACE_TEXT_CHANGE_KEY, { value: snapshotTextChange, writable: false, enumerable: false, configurable: true });

/**
 * The JSON text of a snapshot, or null when it cannot be written (a cycle,
 * a big integer, a getter that throws, or a value that has no JSON form).
 */
export function serializeLocalWorkspaceSnapshot(snapshot: unknown): string | null {
  try {
    if (!isPlainRecord(snapshot) || hasOwnToJson(snapshot)) {
      const whole = JSON.stringify(snapshot);
      return typeof whole === "string" ? whole : null;
    }
    const pieces: string[] = ["{"];
    for (const key of Object.keys(snapshot)) {
      const value = snapshot[key];
      const list = key === "children" && Array.isArray(value) && !hasOwnToJson(value);
      const text = list ? "" : JSON.stringify(value);
      if (text === undefined) continue;
      pieces.push(`${pieces.length > 1 ? "," : ""}${JSON.stringify(key)}:${list ? "[" : text}`);
      if (list) {
        for (let index = 0; index < value.length; index += 1) {
          if (index > 0) pieces.push(",");
          pieces.push(childText(value[index]));
        }
        pieces.push("]");
      }
    }
    pieces.push("}");
    const joined = concatenated(pieces);
    prepareRestoredSnapshotText();
    const regions = last === null ? null : pieceRegions(last.pieces, pieces);
    if (last !== null && regions !== null && regions.length > 1) {
      lastChange = regionChange(last.text, joined, regions, pieces);
    } else if (last !== null) {
      const { prefix, suffix } = pieceChange(last.pieces, pieces, last.text.length, joined.length);
      lastChange = { base: last.text, text: joined, prefix, suffix, middle: pieceSlice(pieces, prefix, joined.length - suffix) };
    } else lastChange = null;
    last = { text: joined, pieces };
    return joined;
  } catch {
    return null;
  }
}
