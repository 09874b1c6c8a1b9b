/**
 * The checklist catalog: the English items of both Child's Records, the
 * builder that turns them into checklist records, the blank records every new
 * child starts from, look-ups by item id and the texts shown per language.
 * Item ids, domain order and item order are part of every saved workspace and
 * every output, so they are built here and nowhere else.
 */
import { deepFreeze, loadedModule, publishModule } from "../shell/ground/kivo-module-registry";
import { evaluationColumns } from "./kivo-assessment-rules";
import { buildDomains, RECORD_HEADINGS, record1DomainData, record2DomainData, records } from "./kivo-checklist-records";
import type { AssessmentRecords, ChecklistDomain, ChecklistItem, ChecklistRecord, FilipinoLabelTable, RecordId } from "./kivo-checklist-types";

export { buildDomains, record1DomainData, record2DomainData, records };

export const PROCEDURE_TEXTS_FIL = deepFreeze({
  empty:
    "Sangguniin ang kasalukuyang awtorisadong Filipino na Rekord ng Bata sa inyong programa para sa kumpletong Materyales/Pamamaraan at pamantayan ng pagmamarka.",
  parentalReport: "Sapat ang ulat ng magulang.",
  elicited: "Dapat maipakita o maipalabas ng bata sa tagapanayam.",
});

function copyRecord(record: ChecklistRecord, blank: boolean): ChecklistRecord {
  const columns = evaluationColumns(record.id);
  return {
    ...record,
    domains: record.domains.map((domain) => ({
      ...domain,
      items: domain.items.map((item) => {
        const marks: Record<string, string> = {};
        if (blank) for (const column of columns.length > 0 ? columns : Object.keys(item.marks)) marks[column] = "unscored";
        else Object.assign(marks, item.marks);
        return { ...item, comments: blank ? "" : item.comments, marks };
      }),
    })),
  };
}

/** A fresh, changeable copy of the canonical records (for the page's `records`). */
export function canonicalRecords(): AssessmentRecords {
  return { "1": copyRecord(records["1"], false), "2": copyRecord(records["2"], false) };
}

/** A fresh pair of blank records for a new child: no comments, every mark of every column "unscored". */
export function blankAssessmentRecords(): AssessmentRecords {
  return { "1": copyRecord(records["1"], true), "2": copyRecord(records["2"], true) };
}

// --- look-ups ---

export interface ItemLocation {
  domain: ChecklistDomain;
  item: ChecklistItem;
  index: number;
}

/** The item with this id in one record, with its domain and 0-based position there; none when absent. */
export function findItemInRecord(record: ChecklistRecord | null | undefined, itemId: string): ItemLocation | null {
  for (const domain of record?.domains ?? []) {
    const index = domain.items.findIndex((item) => item.id === itemId);
    if (index >= 0) return { domain, item: domain.items[index], index };
  }
  return null;
}

/** The item with this id in either record; none when absent. */
export function findItemAcrossRecords(
  pair: Partial<AssessmentRecords> | null | undefined,
  itemId: string,
): (ItemLocation & { record: ChecklistRecord }) | null {
  for (const recordId of ["1", "2"] as const) {
    const record = pair?.[recordId];
    const found = findItemInRecord(record, itemId);
    if (record && found) return { ...found, record };
  }
  return null;
}

// --- texts by assessment language ---

/** The Filipino table when its module loaded; without it every text falls back to English. */
function filipinoTable(): FilipinoLabelTable | null {
  return loadedModule<FilipinoLabelTable>("KIVOFilipinoLabels") ?? null;
}

export function displayRecordTitle(record: Pick<ChecklistRecord, "id" | "title">, language: string): string {
  if (language !== "fil") return record.title;
  return RECORD_HEADINGS[String(record.id) as RecordId]?.titleFil ?? record.title;
}

export function displayDomainName(domain: Pick<ChecklistDomain, "id" | "name">, language: string, table: FilipinoLabelTable | null = filipinoTable()): string {
  if (language !== "fil") return domain.name;
  const name = table?.domainNames?.[domain.id];
  return typeof name === "string" && name !== "" ? name : domain.name;
}

type LabelledItem = Pick<ChecklistItem, "recordId" | "domainId" | "sourceIndex" | "label">;

/** The item's Filipino label in the table; none where the table has no wording for it. */
function filipinoItemLabel(item: LabelledItem, table: FilipinoLabelTable | null): string | null {
  const list = table?.itemLabels?.[String(item.recordId)]?.[item.domainId];
  const label = Array.isArray(list) && Number.isInteger(item.sourceIndex) && item.sourceIndex >= 1 ? list[item.sourceIndex - 1] : undefined;
  return typeof label === "string" && label !== "" ? label : null;
}

export function displayItemLabel(item: LabelledItem, language: string, table: FilipinoLabelTable | null = filipinoTable()): string {
  if (language !== "fil") return item.label;
  return filipinoItemLabel(item, table) ?? item.label;
}

/** Whether the label shown in `language` is the English one: always in English, in Filipino where no wording was found. */
export function itemLabelIsEnglish(item: LabelledItem, language: string, table: FilipinoLabelTable | null = filipinoTable()): boolean {
  return language !== "fil" || filipinoItemLabel(item, table) === null;
}

const sentence = (text: string) => text.replace(/\.$/, "").toLowerCase();

/**
 * The procedure shown and its language: as stored in English; in Filipino a
 * fixed sentence for the three short forms, else the English procedure itself
 * (no Filipino wording of it exists, and the examiner needs it to give the item).
 */
export function procedureDisplay(item: Pick<ChecklistItem, "procedure">, language: string): { text: string; language: "en" | "fil" } {
  const procedure = typeof item.procedure === "string" ? item.procedure : "";
  if (language !== "fil") return { text: procedure, language: "en" };
  const trimmed = procedure.trim();
  if (trimmed === "") return { text: PROCEDURE_TEXTS_FIL.empty, language: "fil" };
  if (sentence(trimmed) === "parental report will suffice") return { text: PROCEDURE_TEXTS_FIL.parentalReport, language: "fil" };
  if (sentence(trimmed) === "this must be elicited by the interviewer") return { text: PROCEDURE_TEXTS_FIL.elicited, language: "fil" };
  return { text: trimmed, language: "en" };
}

/** The procedure text shown in `language` (see `procedureDisplay`). */
export function displayProcedure(item: Pick<ChecklistItem, "procedure">, language: string): string {
  return procedureDisplay(item, language).text;
}

export const KIVOAssessmentItemCatalog = Object.freeze({
  record1DomainData,
  record2DomainData,
  buildDomains,
  records,
  canonicalRecords,
  blankAssessmentRecords,
  findItemInRecord,
  findItemAcrossRecords,
  displayRecordTitle,
  displayDomainName,
  displayItemLabel,
  itemLabelIsEnglish,
  displayProcedure,
  procedureDisplay,
  PROCEDURE_TEXTS_FIL,
});

export type KIVOAssessmentItemCatalogModule = typeof KIVOAssessmentItemCatalog;

publishModule("KIVOAssessmentItemCatalog", KIVOAssessmentItemCatalog);
