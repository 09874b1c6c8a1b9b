/**
 * The seven PDF outputs: their ids, the record each is made for and the
 * language of a parent checklist. The page's clients and screens, the hosts
 * and the output gateway all take them from here; a table keyed by output id
 * is typed `Record<OutputId, …>` so that a missing or extra id does not build.
 */
import type { RecordId } from "./kivo-checklist-facts";

export const OUTPUT_IDS = Object.freeze([
  "child-record-1",
  "child-record-2",
  "parent-checklist-record-1-en",
  "parent-checklist-record-2-en",
  "parent-checklist-record-1-fil",
  "parent-checklist-record-2-fil",
  "summary-learners",
] as const);
export type OutputId = (typeof OUTPUT_IDS)[number];

/** The record an output is made for; null for the class summary, which covers both. */
export const OUTPUT_RECORD: Readonly<Record<OutputId, RecordId | null>> = Object.freeze({
  "child-record-1": "1",
  "child-record-2": "2",
  "parent-checklist-record-1-en": "1",
  "parent-checklist-record-2-en": "2",
  "parent-checklist-record-1-fil": "1",
  "parent-checklist-record-2-fil": "2",
  "summary-learners": null,
});

/** The language of a parent checklist; null for the outputs that have none. */
export const OUTPUT_LANGUAGE: Readonly<Record<OutputId, "en" | "fil" | null>> = Object.freeze({
  "child-record-1": null,
  "child-record-2": null,
  "parent-checklist-record-1-en": "en",
  "parent-checklist-record-2-en": "en",
  "parent-checklist-record-1-fil": "fil",
  "parent-checklist-record-2-fil": "fil",
  "summary-learners": null,
});

export function isOutputId(value: unknown): value is OutputId {
  return (OUTPUT_IDS as readonly unknown[]).includes(value);
}

/** How a parent checklist's outcome keys begin, by record: "record1-…" and "form2-…". */
export const OUTCOME_KEY_PREFIX: Readonly<Record<RecordId, string>> = Object.freeze({ "1": "record1", "2": "form2" });
