/**
 * PDF History (`KIVOPdfHistory`): the list of PDFs this host saved for the
 * signed-in account, newest first, in exactly the reply the page accepts.
 * Opening and e-mailing come with PDF saving; until then only `list` is here.
 */
import { pdfLibraryOf } from "../outputs/kivo-pdf-library";
import type { HostModule } from "./kivo-host-runtime";

export const PDF_OUTPUT_KINDS = Object.freeze([
  "child-record-1",
  "child-record-2",
  "parent-checklist-record-1-en",
  "parent-checklist-record-2-en",
  "parent-checklist-record-1-fil",
  "parent-checklist-record-2-fil",
  "summary-learners",
] as const);

export const MAX_LISTED_ENTRIES = 50;
export const MAX_LIST_REPLY_CHARS = 16000;

const ENTRY_ID = /^[A-Za-z0-9_-]{22}$/;
const SAVED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

export interface PdfHistoryEntry {
  id: string;
  outputKind: string;
  savedAt: string;
}

/** A UTC time in the accepted form that names a real moment (no 30 February, no hour 24). */
export function validSavedAt(text: string): boolean {
  if (!SAVED_AT.test(text)) return false;
  const parsed = new Date(text);
  if (Number.isNaN(parsed.getTime())) return false;
  return parsed.toISOString().slice(0, 19) === text.slice(0, 19);
}

export function validHistoryEntry(entry: PdfHistoryEntry): boolean {
  return ENTRY_ID.test(entry.id) && (PDF_OUTPUT_KINDS as readonly string[]).includes(entry.outputKind) && validSavedAt(entry.savedAt);
}

/** The list reply for stored entries (newest first): only valid entries, at most 50, within the size limit. */
export function historyListReply(entries: readonly PdfHistoryEntry[]): string {
  const listed = entries
    .filter(validHistoryEntry)
    .slice(0, MAX_LISTED_ENTRIES)
    .map((entry) => ({ id: entry.id, outputKind: entry.outputKind, savedAt: entry.savedAt }));
  return JSON.stringify({ status: "READY", entries: listed });
}

export const pdfHistoryHostModule: HostModule = {
  name: "PDF History",
  install(runtime) {
    const library = pdfLibraryOf(runtime.storage);
    runtime.registry.define("KIVOPdfHistory", {
      list: {
        mode: "sync",
        handle: () => {
          const scope = runtime.accountScope.current();
          return historyListReply(scope === null ? [] : library.entries(scope, MAX_LISTED_ENTRIES * 2));
        },
      },
    });
  },
};
