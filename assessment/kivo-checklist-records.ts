/**
 * The two canonical checklist records, built once from the English item
 * tables: item ids, domain order and item order, which every saved workspace
 * and every output keeps. The page's catalog and the output gateway both take
 * them from here; it publishes nothing.
 */
import { EVALUATION_COLUMNS } from "../contracts/kivo-checklist-facts";
import { deepFreeze } from "../shell/ground/kivo-module-registry";
import { record1DomainData } from "./kivo-checklist-record1-data";
import { record2DomainData } from "./kivo-checklist-record2-data";
import type { AssessmentRecords, ChecklistDomain, ChecklistItem, ChecklistRecord, DomainSourceEntry, RecordId } from "./kivo-checklist-types";

export { record1DomainData, record2DomainData };

export const RECORD_HEADINGS: Readonly<Record<RecordId, { title: string; subtitle: string; titleFil: string }>> = deepFreeze({
  "1": { title: "Child’s Record 1", subtitle: "Record 1 · 0–36 months", titleFil: "Rekord ng Bata 1" },
  "2": { title: "Child’s Record 2", subtitle: "Record 2 · 4 years 7 months", titleFil: "Rekord ng Bata 2" },
});

/** Built domains for one record: ids from 1-based positions, every column "unscored". Never alters `source`. */
export function buildDomains(recordId: string | number, source: readonly DomainSourceEntry[], columns: readonly string[]): ChecklistDomain[] {
  const rid = String(recordId);
  return source.map(([domainId, name, rows]) => ({
    id: domainId,
    name,
    items: rows.map(([label, procedure], index): ChecklistItem => {
      const marks: Record<string, string> = {};
      for (const column of columns) marks[column] = "unscored";
      return {
        id: `${rid}-${domainId}-${index + 1}`,
        recordId: rid,
        domainId,
        sourceIndex: index + 1,
        label,
        procedure,
        comments: "",
        marks,
      };
    }),
  }));
}

function buildRecord(recordId: RecordId, source: readonly DomainSourceEntry[]): ChecklistRecord {
  const heading = RECORD_HEADINGS[recordId];
  return {
    id: recordId,
    title: heading.title,
    subtitle: heading.subtitle,
    domains: buildDomains(recordId, source, [...EVALUATION_COLUMNS[recordId]]),
    preview: false,
  };
}

/** The two canonical records, built once; deep-frozen so that nothing can change them. */
export const records: Readonly<AssessmentRecords> = deepFreeze({
  "1": buildRecord("1", record1DomainData),
  "2": buildRecord("2", record2DomainData),
});
