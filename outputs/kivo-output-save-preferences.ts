/**
 * Mirrors the host's one output setting: whether approved PDFs are also saved
 * to the phone's shared Downloads folder. The host owns the setting and
 * reports every change; the page only asks and listens.
 */
import { callHost, hostObject } from "../shell/ground/kivo-host-interface";
import { publishModule } from "../shell/ground/kivo-module-registry";

export type SavePreferenceStatus = "UNKNOWN" | "ENABLED" | "DISABLED";
type Listener = (status: SavePreferenceStatus) => void;

let status: SavePreferenceStatus = "UNKNOWN";
let listener: Listener | null = null;
/** Who asked the host's question and waits for its answer: the next value the host reports. */
let asker: Listener | null = null;

function tellListener(): void {
  if (!listener) return;
  try {
    listener(status);
  } catch {
    // A broken screen must not break the host's call.
  }
}

function getStatus(): SavePreferenceStatus {
  return status;
}

function onChange(callback: unknown): void {
  listener = typeof callback === "function" ? (callback as Listener) : null;
  tellListener();
}

/** Only exactly "ENABLED" turns saving on; any other word, or none, means off. */
function apply(value: unknown): void {
  status = value === "ENABLED" ? "ENABLED" : "DISABLED";
  tellListener();
}

/** What the host reports (a change, or the answer to its question, which the one who asked hears too). */
function receivePublicDownloadsPreference(value: unknown): void {
  apply(value);
  const waiting = asker;
  asker = null;
  if (!waiting) return;
  try {
    waiting(status);
  } catch {
    // As for the listener.
  }
}

function refresh(): void {
  const answer = callHost("KIVOProtectedOutputPreferences", "getPublicDownloadsPreference", [], "UNAVAILABLE");
  // A read that failed tells nothing about the setting: keep what is known. A read is no answer to an open question.
  if (answer.ok) apply(answer.value);
}

/** The bridge counts only when it can report the setting; its other operations are optional. */
function askHost(operation: "requestPublicDownloadsOptIn" | "disablePublicDownloads"): boolean {
  if (!hostObject("KIVOProtectedOutputPreferences", ["getPublicDownloadsPreference", operation])) return false;
  return callHost("KIVOProtectedOutputPreferences", operation, [], "UNAVAILABLE").ok;
}

/**
 * Asks the host for its opt-in question. `onAnswer`, when given, hears the
 * value the host reports next (its answer): a request made while asking can
 * go on after a "yes". A later ask replaces an earlier one's listener.
 */
function requestPublicDownloadsOptIn(onAnswer?: unknown): void {
  const waiting = typeof onAnswer === "function" ? (onAnswer as Listener) : null;
  const previous = asker;
  if (waiting) asker = waiting;
  // Nothing was asked: nobody waits for this one.
  if (!askHost("requestPublicDownloadsOptIn") && waiting && asker === waiting) asker = previous;
}

function disablePublicDownloads(): void {
  askHost("disablePublicDownloads");
}

export const KIVOOutputSavePreferences = Object.freeze({
  getStatus,
  onChange,
  refresh,
  requestPublicDownloadsOptIn,
  disablePublicDownloads,
  receivePublicDownloadsPreference,
});

publishModule("KIVOOutputSavePreferences", KIVOOutputSavePreferences);
