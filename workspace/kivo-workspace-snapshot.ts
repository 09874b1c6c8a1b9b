/**
 * The persisted form of the workspace: one object, members in a fixed order,
 * written as JSON text.
 *
 * The text is put together from pieces (each top-level member, and each
 * child on its own) so that a save reuses the text of the children that did
 * not change; the text they make is exactly what JSON.stringify would write for
 * the whole object, so the reuse never alters what is stored.
 */
import { WORKSPACE_TEXT_CHANGE_KEY } from "../shell/kivo-host-hints";
import { isPlainRecord } from "../shell/kivo-strict-data";
import type { WorkspaceState } from "./kivo-workspace-state";

export const LOCAL_WORKSPACE_SCHEMA_VERSION = 5;

export interface LocalWorkspaceSnapshot {
  schemaVersion: 5;
  classes: WorkspaceState["classes"];
  children: WorkspaceState["children"];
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

/** The snapshot of a state. Its members are the live state's own; serialise it at once. */
export function snapshotOfWorkspace(state: WorkspaceState): LocalWorkspaceSnapshot {
  return {
    schemaVersion: LOCAL_WORKSPACE_SCHEMA_VERSION,
    classes: state.classes,
    children: state.children,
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
 * The text of each child record the page has written, keyed by the record
 * itself. A record is never changed in place once it is in the workspace
 * (the store replaces a child it changes), so its text stays right for as
 * long as the record lives, and a save writes only the children it replaced.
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
    if (last !== null) {
      const { prefix, suffix } = pieceChange(last.pieces, pieces, last.text.length, joined.length);
      lastChange = { base: last.text, text: joined, prefix, suffix, middle: pieceSlice(pieces, prefix, joined.length - suffix) };
    } else lastChange = null;
    last = { text: joined, pieces };
    return joined;
  } catch {
    return null;
  }
}
