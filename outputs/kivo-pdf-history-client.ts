/**
 * The page's strict client of the host's PDF History: lists the PDFs saved
 * for the teacher and asks for one to be opened or e-mailed. A list reply
 * that breaks any rule is refused whole; the history is never shown in part.
 */
import { OUTPUT_IDS } from "../contracts/kivo-output-ids";
import { callHost, hostObject, parkCallback, requestSlot } from "../shell/ground/kivo-host-interface";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { hasExactKeys, isOneOf, isPlainRecord, parseJson } from "../shell/ground/kivo-strict-data";

export const PDF_OUTPUT_KINDS = OUTPUT_IDS;
export type PdfOutputKind = (typeof PDF_OUTPUT_KINDS)[number];

export const OPEN_STATUSES = Object.freeze(["OPENED", "UNAVAILABLE", "NO_VIEWER"] as const);
export type OpenStatus = (typeof OPEN_STATUSES)[number];

export const EMAIL_STATUSES = Object.freeze([
  "SENT",
  "MONTHLY_LIMIT_REACHED",
  "REAUTHENTICATION_REQUIRED",
  "TOO_LARGE",
  "INVALID",
  "CANCELLED",
  "BUSY",
  "UNAVAILABLE",
] as const);
export type EmailStatus = (typeof EMAIL_STATUSES)[number];

export const MAX_HISTORY_REPLY_CHARS = 16000;
export const MAX_HISTORY_ENTRIES = 50;
export const OPEN_CALLBACK_NAME = "__kivoPdfHistoryOpenCallback";
export const EMAIL_CALLBACK_NAME = "__kivoPdfHistoryEmailCallback";

const ENTRY_ID = /^[A-Za-z0-9_-]{22}$/;
const SAVED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

export interface PdfHistoryEntry {
  readonly id: string;
  readonly outputKind: PdfOutputKind;
  readonly savedAt: string;
  /** What the PDF is of and when it was made ("Juan Dela Cruz 2026-12-15"); absent on entries saved before PDFs were named. */
  readonly label?: string;
}

/** A label's longest form: a name of the longest one-line field, a space and a date, with room to spare. */
export const MAX_HISTORY_LABEL_CHARS = 160;

export type HistoryList = { readonly ok: true; readonly entries: readonly PdfHistoryEntry[] } | { readonly ok: false; readonly code: string };
export type HistoryRequest = { readonly ok: boolean; readonly code: string };

export function isHistoryId(value: unknown): value is string {
  return typeof value === "string" && ENTRY_ID.test(value);
}

/** A UTC time of the accepted form that names a real moment (no 30 February, no hour 24). */
export function isSavedAt(value: unknown): value is string {
  if (typeof value !== "string" || !SAVED_AT.test(value)) return false;
  const time = new Date(value);
  return !Number.isNaN(time.getTime()) && time.toISOString().slice(0, 19) === value.slice(0, 19);
}

/** One line of the teacher's text: no control characters, not blank, not over the length. */
export function isHistoryLabel(value: unknown): value is string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return typeof value === "string" && value.trim() !== "" && value.length <= MAX_HISTORY_LABEL_CHARS && !/[\u0000-\u001f\u007f-\u009f]/.test(value);
}

function historyEntry(value: unknown): PdfHistoryEntry | null {
  if (!isPlainRecord(value)) return null;
  const labelled = hasExactKeys(value, ["id", "label", "outputKind", "savedAt"]);
  if (!labelled && !hasExactKeys(value, ["id", "outputKind", "savedAt"])) return null;
  const { id, outputKind, savedAt, label } = value;
  if (!isHistoryId(id) || !isOneOf(outputKind, PDF_OUTPUT_KINDS) || !isSavedAt(savedAt)) return null;
  if (!labelled) return { id, outputKind, savedAt };
  return isHistoryLabel(label) ? { id, outputKind, savedAt, label } : null;
}

const refusal = (code: string): HistoryRequest => Object.freeze({ ok: false, code });
const accepted = (code: string): HistoryRequest => Object.freeze({ ok: true, code });

function list(): HistoryList {
  const answer = callHost("KIVOPdfHistory", "list", [], "PDF_HISTORY_UNAVAILABLE");
  if (!answer.ok) return refusal(answer.code) as HistoryList;
  const text = answer.value;
  if (typeof text !== "string" || text.length > MAX_HISTORY_REPLY_CHARS) return refusal("PDF_HISTORY_INVALID") as HistoryList;
  const parsed = parseJson(text);
  if (!parsed.ok) return refusal("PDF_HISTORY_UNAVAILABLE") as HistoryList;
  const reply = parsed.value;
  if (!isPlainRecord(reply) || !hasExactKeys(reply, ["entries", "status"]) || reply.status !== "READY") {
    return refusal("PDF_HISTORY_INVALID") as HistoryList;
  }
  const { entries } = reply;
  if (!Array.isArray(entries) || entries.length > MAX_HISTORY_ENTRIES) return refusal("PDF_HISTORY_INVALID") as HistoryList;
  const checked: PdfHistoryEntry[] = [];
  for (const entry of entries) {
    const valid = historyEntry(entry);
    if (valid === null) return refusal("PDF_HISTORY_INVALID") as HistoryList;
    checked.push(valid);
  }
  return deepFreeze({ ok: true as const, entries: checked });
}

// --- waiting callbacks ---------------------------------------------------

type Waiting = ((status: string) => void) | null;
// The newest open request's callback waits; an e-mail holds its slot (the lock) until its result.
const openWaiting = requestSlot<(status: string) => void>();
const emailing = requestSlot<{ readonly callback: Waiting }>();

// The host finds the waiting callback under its fixed global name. What it
// calls there goes through the same checks as the client's entry point.
let unparkOpen = (): void => undefined;
let unparkEmail = (): void => undefined;

function tell(callback: Waiting, status: string): void {
  if (!callback) return;
  try {
    callback(status);
  } catch {
    // The screen's trouble must not reach the host's call.
  }
}

function open(id: unknown, onResult?: unknown): HistoryRequest {
  if (!isHistoryId(id)) return refusal("PDF_HISTORY_ID_INVALID");
  if (!hostObject("KIVOPdfHistory", ["open"])) return refusal("PDF_HISTORY_UNAVAILABLE");
  if (typeof onResult === "function") {
    openWaiting.replace(onResult as (status: string) => void);
    unparkOpen = parkCallback(OPEN_CALLBACK_NAME, receiveOpenResult);
  }
  const answer = callHost("KIVOPdfHistory", "open", [id], "PDF_HISTORY_UNAVAILABLE");
  if (!answer.ok) {
    openWaiting.release();
    unparkOpen();
    return refusal(answer.code);
  }
  return accepted("OPEN_REQUESTED");
}

function receiveOpenResult(status: unknown): void {
  if (!isOneOf(status, OPEN_STATUSES)) return;
  const callback = openWaiting.release();
  unparkOpen();
  tell(callback, status);
}

function email(id: unknown, onResult?: unknown): HistoryRequest {
  if (!isHistoryId(id)) return refusal("PDF_HISTORY_ID_INVALID");
  if (emailing.current()) return refusal("PDF_HISTORY_EMAIL_BUSY");
  if (!hostObject("KIVOPdfHistory", ["email"])) return refusal("PDF_HISTORY_UNAVAILABLE");
  emailing.hold({ callback: typeof onResult === "function" ? (onResult as (status: string) => void) : null });
  unparkEmail = parkCallback(EMAIL_CALLBACK_NAME, receiveEmailResult);
  const answer = callHost("KIVOPdfHistory", "email", [id], "PDF_HISTORY_UNAVAILABLE");
  if (!answer.ok) {
    emailing.release();
    unparkEmail();
    return refusal(answer.code);
  }
  return accepted("EMAIL_REQUESTED");
}

function receiveEmailResult(status: unknown): void {
  if (!isOneOf(status, EMAIL_STATUSES)) return;
  // The lock goes before the callback runs, so the callback may send the next e-mail.
  const callback = emailing.release()?.callback ?? null;
  unparkEmail();
  tell(callback, status);
}

/** A path of the host's own, as the host names it ("/verify"); anything else is no address. */
const VERIFY_PAGE_ADDRESS = /^\/[a-z][a-z-]{0,40}$/;

/** Where the host serves its verify page, or null when it serves none. */
function verifyPageAddress(): string | null {
  const answer = callHost("KIVOVerifyPage", "address", [], "VERIFY_PAGE_UNAVAILABLE");
  return answer.ok && typeof answer.value === "string" && VERIFY_PAGE_ADDRESS.test(answer.value) ? answer.value : null;
}

export const KIVOPdfHistoryClient = Object.freeze({
  list,
  verifyPageAddress,
  open,
  email,
  receiveOpenResult,
  receiveEmailResult,
});

publishModule("KIVOPdfHistoryClient", KIVOPdfHistoryClient);
