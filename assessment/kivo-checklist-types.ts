/** The shapes of the checklist records every child carries. */

export type RecordId = "1" | "2";
export type MarkValue = "unscored" | "checked" | "unchecked" | "auto_present" | "present" | "not_present";

export interface ChecklistItem {
  id: string;
  recordId: string;
  domainId: string;
  sourceIndex: number;
  label: string;
  procedure: string;
  comments: string;
  marks: Record<string, MarkValue | string>;
}

export interface ChecklistDomain {
  id: string;
  name: string;
  items: ChecklistItem[];
}

export interface ChecklistRecord {
  id: string;
  title: string;
  subtitle: string;
  domains: ChecklistDomain[];
  preview: boolean;
}

export type AssessmentRecords = Record<RecordId, ChecklistRecord>;

/** The seven domain ids, in their fixed order. */
export type DomainId = "gross-motor" | "fine-motor" | "self-help" | "receptive-language" | "expressive-language" | "cognitive" | "social-emotional";

/** One source row of the catalog: English label, English procedure (may be empty). */
export type ItemSourceRow = readonly [label: string, procedure: string];

/** One source domain of the catalog: id, English name, item rows in printed order. */
export type DomainSourceEntry = readonly [domainId: string, name: string, rows: readonly ItemSourceRow[]];

/** The Filipino wording of the checklist, keyed like the English catalog. */
export interface FilipinoLabelTable {
  domainNames: Readonly<Record<string, string>>;
  itemLabels: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;
}
